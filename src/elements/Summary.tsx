import { StyleSheet, View } from 'react-native';
import { Constants } from '../helpers/constants';
import { Palette } from '../helpers/palette';
import type { AccountModel } from '../models/account';
import { TaskColumn } from './TaskColumn';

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

/** Each project's expense total (negative, as the summary shows it), by project id. */
export function expensesByProject(accounts: readonly AccountModel[]): ReadonlyMap<number, number> {
  const byProject = new Map<number, AccountModel[]>();
  for (const account of accounts) {
    const group = byProject.get(account.projectId);
    if (group === undefined) byProject.set(account.projectId, [account]);
    else group.push(account);
  }
  const expenses = new Map<number, number>();
  for (const [projectId, group] of byProject) expenses.set(projectId, summarize(group).expenses);
  return expenses;
}

const ROWS = [
  { key: 'income', icon: 'plus-circle-outline', color: Palette.incomeGreen, title: 'Income' },
  { key: 'expenses', icon: 'minus-circle-outline', color: Palette.expenseRed, title: 'Expenses' },
  { key: 'balance', icon: 'wallet-outline', color: Palette.progressBlue, title: 'Balance' },
] as const;

export function Summary({ accounts }: { accounts: readonly AccountModel[] }) {
  const totals = summarize(accounts);
  return (
    <View style={styles.block}>
      {ROWS.map(({ key, icon, color, title }) => (
        <View key={key} style={styles.row}>
          <TaskColumn
            icon={icon}
            iconBackgroundColor={color}
            title={title}
            subtitle={Constants.myCurrency.format(totals[key])}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { justifyContent: 'center' },
  // A small gap before each row.
  row: { marginTop: 10 },
});
