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

export function Summary({ accounts }: { accounts: readonly AccountModel[] }) {
  const { income, expenses, balance } = summarize(accounts);
  const format = Constants.myCurrency.format;
  return (
    <View style={styles.block}>
      <View style={styles.gap} />
      <TaskColumn
        icon="plus-circle-outline"
        iconBackgroundColor={Palette.incomeGreen}
        title="Income"
        subtitle={format(income)}
      />
      <View style={styles.gap} />
      <TaskColumn
        icon="minus-circle-outline"
        iconBackgroundColor={Palette.expenseRed}
        title="Expenses"
        subtitle={format(expenses)}
      />
      <View style={styles.gap} />
      <TaskColumn
        icon="wallet-outline"
        iconBackgroundColor={Palette.progressBlue}
        title="Balance"
        subtitle={format(balance)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { justifyContent: 'center' },
  gap: { height: 10 },
});
