/*
 * Checks the texts budgetTexts makes from a budget, the spending and the percent done, and that it
 * returns undefined when the budget gives no line.
 */
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import { budgetTexts, type BudgetTexts } from './budgetLine';

describe('budgetTexts', () => {
  // Shares are floored after rounding to six decimals: 999.9 of 1000 is 99.99, shown as 99, while
  // 29 of 100 computes to 28.999999999999996 and still shows 29. In the last row 50 cents print as
  // "$ 1", yet the share comes from the cents, 25 of 50.
  it.each<[string, number, number, number, Partial<BudgetTexts>]>([
    [
      'part spent',
      25000,
      15500,
      40,
      {
        budget: '$ 25,000',
        spent: '$ 15,500',
        remaining: '$ 9,500',
        share: '62 % of budget spent, 40 % done',
        cardShare: '62 % of budget spent',
        over: false,
      },
    ],
    ['nothing spent', 800, 0, 0, { share: '0 % of budget spent, 0 % done', remaining: '$ 800' }],
    ['a share is never rounded up', 1000, 999.9, 90, { share: '99 % of budget spent, 90 % done' }],
    ['a share that floats below its value', 100, 29, 10, { cardShare: '29 % of budget spent' }],
    [
      'all of it, not more',
      5000,
      5000,
      100,
      { share: '100 % of budget spent, 100 % done', over: false },
    ],
    [
      'past it',
      25000,
      26250,
      80,
      {
        remaining: '-$ 1,250',
        share: 'Over budget by $ 1,250',
        cardShare: 'Over budget by $ 1,250',
        over: true,
      },
    ],
    [
      'a fraction of a budget',
      0.5,
      0.25,
      30,
      { budget: '$ 1', share: '50 % of budget spent, 30 % done' },
    ],
  ])('%s', (_, budget, spent, percent, texts) => {
    // Rows list just the fields they are about, since toMatchObject ignores the others.
    expect(budgetTexts(budget, spent, percent, DEFAULT_MONEY_FORMAT)).toMatchObject(texts);
  });

  it.each([undefined, 0, -100, Number.NaN, Infinity])(
    'says nothing for a budget of %p',
    (budget) => {
      expect(budgetTexts(budget, 100, 50, DEFAULT_MONEY_FORMAT)).toBeUndefined();
    },
  );
});
