import { formatMoney, toCents, type MoneyFormat } from '../formats/money';

/** What a project's budget line says; every figure in the currency format. */
export interface BudgetTexts {
  budget: string;
  spent: string;
  /** The budget less what was spent; negative once spending has passed it. */
  remaining: string;
  /** "62 % of budget spent, 40 % done", or "Over budget by $ 1,250". */
  share: string;
  /** The short form for the project's card: "62 % of budget spent" or the over-budget text. */
  cardShare: string;
  over: boolean;
}

/** A share as a whole percent, never rounded up: "100 %" only once all of it is reached. */
function wholePercent(part: number, whole: number): number {
  // Six decimals first: 0.29 × 100 is 28.999999999999996.
  return Math.floor(Number(((part / whole) * 100).toFixed(6)));
}

/** Whether a project with this budget shows a budget line: a budget above 0. */
export function hasBudgetLine(budget: number | undefined): budget is number {
  return budget !== undefined && budget > 0 && Number.isFinite(budget);
}

/**
 * The texts of a project's budget against its spending. `spent` is the magnitude of the
 * project's expense total, `percent` how far the work is. No budget (none, or 0): no line.
 */
export function budgetTexts(
  budget: number | undefined,
  spent: number,
  percent: number,
  format: MoneyFormat,
): BudgetTexts | undefined {
  if (!hasBudgetLine(budget)) return undefined;
  // In whole cents, so that Budget less Spent is Remaining to the cent as shown.
  const budgetCents = toCents(budget);
  const spentCents = toCents(spent);
  const money = (cents: number) => formatMoney(cents / 100, format);
  const over = spentCents > budgetCents;
  const spentShare = `${wholePercent(spentCents, budgetCents)} % of budget spent`;
  const overText = `Over budget by ${money(spentCents - budgetCents)}`;
  return {
    budget: money(budgetCents),
    spent: money(spentCents),
    remaining: money(budgetCents - spentCents),
    share: over ? overText : `${spentShare}, ${percent} % done`,
    cardShare: over ? overText : spentShare,
    over,
  };
}

/** The budget line as lines of a printed statement: "Budget: $ 20,000", …, then the share. */
export function budgetStatementLines(texts: BudgetTexts | undefined): string[] {
  if (texts === undefined) return [];
  return [
    `Budget: ${texts.budget}`,
    `Spent: ${texts.spent}`,
    `Remaining: ${texts.remaining}`,
    texts.share,
  ];
}
