import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AnimatedCircularProgress } from 'react-native-circular-progress';
import { IconButton, Menu } from 'react-native-paper';
import { Palette } from '../helpers/palette';
import { Spacing, TextStyles } from '../helpers/theme';

/** The completion ring: its size, stroke and how long it takes to fill. */
const RING = { size: 58, width: 5, durationMs: 600 } as const;

interface Props {
  color: string;
  /** Completion from 0 to 1. */
  progress: number;
  title: string;
  subtitle: string;
  onPress: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** A project's card: completion ring, name and client, and its Edit / Delete menu. */
export function ActiveProjectCard({
  color,
  progress,
  title,
  subtitle,
  onPress,
  onEdit,
  onDelete,
}: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuUsed, setMenuUsed] = useState(false);
  const ring = Math.min(Math.max(progress, 0), 1);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const menuButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={Palette.white}
      size={22}
      accessibilityLabel="Project menu"
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
    />
  );
  return (
    <View style={styles.cell}>
      <Pressable
        style={[styles.card, { backgroundColor: color }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}, ${Math.round(progress * 100)}% complete`}
      >
        <AnimatedCircularProgress
          size={RING.size}
          width={RING.width}
          fill={ring * 100}
          tintColor={Palette.white}
          backgroundColor={Palette.whiteTrack}
          rotation={0}
          lineCap="round"
          duration={RING.durationMs}
        >
          {() => <Text style={styles.percent}>{`${Math.round(progress * 100)}%`}</Text>}
        </AnimatedCircularProgress>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </Pressable>
      <View style={styles.menu}>
        {/* The menu mounts on first opening: mounted closed, its hide animation would close a
            menu opened within its first quarter second. */}
        {menuUsed ? (
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            contentStyle={styles.menuContent}
            anchor={menuButton}
          >
            <Menu.Item title="Edit" onPress={choose(onEdit)} />
            <Menu.Item title="Delete" onPress={choose(onDelete)} />
          </Menu>
        ) : (
          menuButton
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '50%', maxWidth: 280, padding: Spacing.sm },
  card: {
    aspectRatio: 0.9,
    borderRadius: 24,
    padding: Spacing.lg,
    justifyContent: 'space-between',
  },
  percent: { ...TextStyles.labelBold, color: Palette.white },
  texts: { alignItems: 'flex-start' },
  title: { ...TextStyles.label, color: Palette.white, alignSelf: 'stretch' },
  subtitle: { ...TextStyles.smallLabel, color: Palette.whiteMuted },
  menu: { position: 'absolute', top: Spacing.md, right: Spacing.sm },
  menuContent: { backgroundColor: Palette.backgroundCream },
});
