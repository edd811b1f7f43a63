import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { MyBackButton } from './MyBackButton';

/**
 * A screen's top row: the back arrow, the title as the page's heading (level 1), an optional
 * line under it, and the screen's own buttons at the end.
 */
export function ScreenTitle({
  title,
  subtitle,
  look = 'screen',
  children,
}: {
  title: string;
  subtitle?: string;
  /** "section": the smaller heading of a screen whose sections carry the weight. */
  look?: 'screen' | 'section';
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <MyBackButton />
      <View style={styles.titles}>
        <Text
          style={look === 'screen' ? styles.screenTitle : TextStyles.subheading}
          accessibilityRole="header"
          aria-level={1}
        >
          {title}
        </Text>
        {subtitle === undefined ? null : (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  screenTitle: { ...TextStyles.screenTitle, marginLeft: Spacing.xs },
  subtitle: { ...TextStyles.label, color: Palette.secondaryGrey },
});
