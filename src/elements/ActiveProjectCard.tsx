import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AnimatedCircularProgress } from 'react-native-circular-progress';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { IconMenu } from './IconMenu';

/** The completion ring: its size, stroke and how long it takes to fill. */
const RING = { size: 58, width: 5, durationMs: 600 } as const;

interface Props {
  color: string;
  /** Completion from 0 to 1. */
  progress: number;
  title: string;
  subtitle: string;
  /** The share of the budget spent ("62 % of budget spent"), for a project with a budget. */
  budgetShare?: string;
  /** Spending has passed the budget. */
  overBudget?: boolean;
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
  budgetShare,
  overBudget = false,
  onPress,
  onEdit,
  onDelete,
}: Props) {
  const ring = Math.min(Math.max(progress, 0), 1);
  return (
    <View style={styles.cell}>
      <Pressable
        style={[styles.card, { backgroundColor: color }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={[
          title,
          subtitle,
          // In the order the card shows them, the ring's percent last.
          ...(budgetShare === undefined ? [] : [budgetShare]),
          `${Math.round(progress * 100)}% complete`,
        ].join(', ')}
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <WordBreak />
          <Text style={styles.subtitle}>{subtitle}</Text>
          <WordBreak />
          {budgetShare !== undefined && (
            <Text
              style={[styles.budget, overBudget && styles.overBudget]}
              // Wraps on a narrow card rather than cut the figure short.
              numberOfLines={2}
            >
              {budgetShare}
            </Text>
          )}
        </View>
        {/* The card's name says the percent: the ring's drawing is not read. */}
        <View aria-hidden>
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
        </View>
      </Pressable>
      <View style={styles.menu}>
        <IconMenu
          label={`Project menu, ${title}`}
          iconColor={Palette.white}
          actions={[
            { title: 'Edit', onPress: onEdit },
            { title: 'Delete', onPress: onDelete },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * A space between two lines of the card. The page joins the lines' texts into one run where
 * checkers compare what the card shows with its spoken name; the space keeps the words apart.
 */
function WordBreak() {
  return <Text style={styles.wordBreak}> </Text>;
}

const styles = StyleSheet.create({
  wordBreak: { fontSize: 1, lineHeight: 1 },
  // Two columns at every width; the page's own width bounds the cards on a wide window.
  cell: { width: '50%', padding: Spacing.sm },
  card: {
    aspectRatio: 0.9,
    borderRadius: 24,
    padding: Spacing.lg,
    // The ring is drawn on top but comes after the name in the page, so the visible text reads
    // in the order of the card's spoken name.
    flexDirection: 'column-reverse',
    justifyContent: 'space-between',
  },
  percent: { ...TextStyles.labelBold, color: Palette.white },
  texts: { alignItems: 'flex-start' },
  title: { ...TextStyles.label, color: Palette.white, alignSelf: 'stretch' },
  subtitle: { ...TextStyles.smallLabel, color: Palette.whiteMuted },
  budget: {
    ...TextStyles.smallLabel,
    color: Palette.white,
    marginTop: Spacing.xxs,
    alignSelf: 'stretch',
  },
  // On any card colour, a plain white pill keeps the red warning readable.
  overBudget: {
    color: Palette.expenseRed,
    backgroundColor: Palette.white,
    borderRadius: Spacing.sm,
    paddingHorizontal: Spacing.xsm,
    overflow: 'hidden',
    alignSelf: 'flex-start',
  },
  menu: { position: 'absolute', top: Spacing.md, right: Spacing.sm },
});
