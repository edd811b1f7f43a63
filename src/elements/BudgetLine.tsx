import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { budgetTexts } from '../exports/budgetLine';
import { useMoneyFormat } from '../hooks/useMoneyFormat';

interface Props {
  /** The project's budget; none or 0 draws nothing. */
  budget: number | undefined;
  /** The magnitude of the project's expense total. */
  spent: number;
  /** How far the work is, 0 to 100. */
  percent: number;
}

/**
 * A project's budget against its spending: Budget, Spent and Remaining, and the share of the
 * budget spent beside the share of the work done, or by how much spending has passed it.
 */
export function BudgetLine({ budget, spent, percent }: Props) {
  const texts = budgetTexts(budget, spent, percent, useMoneyFormat());
  if (texts === undefined) return null;
  const figures = [
    ['Budget', texts.budget],
    ['Spent', texts.spent],
    ['Remaining', texts.remaining],
  ] as const;
  return (
    <View style={styles.block}>
      <View style={styles.figures}>
        {figures.map(([title, value]) => (
          <View
            key={title}
            style={styles.figure}
            accessible
            accessibilityLabel={`${title}, ${value}`}
          >
            <Text style={styles.title}>{title}</Text>
            <Text
              style={[styles.value, texts.over && title !== 'Budget' && styles.over]}
              numberOfLines={1}
              adjustsFontSizeToFit
            >
              {value}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[styles.share, texts.over && styles.over]} accessibilityRole="text">
        {texts.share}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: Spacing.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Spacing.lg,
    backgroundColor: Palette.backgroundCream,
  },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1 },
  title: { ...TextStyles.smallLabel, color: Palette.secondaryGrey },
  value: TextStyles.labelBold,
  share: { ...TextStyles.label, marginTop: Spacing.xs },
  over: { color: Palette.expenseRed },
});
