import { StyleSheet, View } from 'react-native';
import { formatMoney } from '../formats/money';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import { ENTRY_LOOKS } from './entryLooks';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';
import type { MoneyTotals } from '../models/account';
import { TaskColumns } from './TaskColumn';

const ROWS = [
  {
    key: 'income',
    icon: ENTRY_LOOKS.Income.icon,
    color: ENTRY_LOOKS.Income.accent,
    title: 'Income',
  },
  {
    key: 'expenses',
    icon: ENTRY_LOOKS.Expense.icon,
    color: ENTRY_LOOKS.Expense.accent,
    title: 'Expenses',
  },
  { key: 'balance', icon: 'wallet-outline', color: Palette.progressBlue, title: 'Balance' },
] as const;

/**
 * Income (amounts above 0), expenses (the rest, negative) and their balance, as the account
 * service summed them in whole cents: every summary and the chart agree to the cent.
 */
export function Summary({ totals }: { totals: MoneyTotals }) {
  const format = useMoneyFormat();
  return (
    <View style={styles.block}>
      <TaskColumns
        rows={ROWS}
        subtitleOf={(key) => formatMoney(totals[key], format)}
        gap={Spacing.smd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { justifyContent: 'center' },
});
