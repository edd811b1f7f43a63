import { StyleSheet, View } from 'react-native';
import { Constants } from '../helpers/constants';
import { ENTRY_LOOKS } from '../helpers/entryLooks';
import { Palette } from '../helpers/palette';
import { Spacing } from '../helpers/theme';
import type { AccountModel } from '../models/account';
import { TaskColumns } from './TaskColumn';

/** Income (amounts above 0), expenses (the rest, negative) and their balance. */
export function summarize(accounts: readonly AccountModel[]) {
  let income = 0;
  let expenses = 0;
  for (const { amount } of accounts) {
    if (amount > 0) income += amount;
    else expenses += amount;
  }
  return { income, expenses, balance: income + expenses };
}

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

export function Summary({ accounts }: { accounts: readonly AccountModel[] }) {
  const totals = summarize(accounts);
  return (
    <View style={styles.block}>
      <TaskColumns
        rows={ROWS}
        subtitleOf={(key) => Constants.myCurrency.format(totals[key])}
        gap={Spacing.smd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { justifyContent: 'center' },
});
