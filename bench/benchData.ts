/**
 * The rows the browser benchmark seeds, as pure functions: the seeding hook in the app's bench
 * build and the benchmark in Node both use them, so the benchmark knows, to the cent, which
 * figures the screens must end up showing.
 */
/** The one text of the cold-start yardstick page. */
export const BASELINE_TEXT = 'One text';
/** What the database yardstick page shows once it has read its aggregate, before the count. */
export const OPEN_ONLY_TEXT = 'Projects:';
/** What the bundle-and-figures guide page shows once Home's figures are read. */
export const FIGURES_TEXT = 'Figures read';

export const BENCH_DESCRIPTIONS = [
  'Cement',
  'Bricks',
  'Sand',
  'Steel',
  'Labour',
  'Timber',
  'Paint',
  'Tiles',
] as const;

/** The amount of the i-th seeded row, in cents: every fifth an income, the rest expenses. */
export function benchAmountCents(i: number): number {
  return i % 5 === 0 ? (i % 997) * 100 + 50 : -((i % 613) * 100 + 25);
}

export function benchDescription(i: number): string {
  return BENCH_DESCRIPTIONS[i % BENCH_DESCRIPTIONS.length]!;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Spread over two years, a few an hour apart on each day: many ties in `created_at`. */
export function benchCreatedAt(i: number): string {
  const day = new Date(2025, 0, 1 + (i % 700), 8 + (i % 10));
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(day.getHours())}:00:00.000`;
}

/** The percent of the p-th (from 1) of many seeded projects: every status, and some of none. */
export function benchPercent(p: number): number {
  return (p % 11) * 10;
}

export interface ExpectedTotals {
  incomeCents: number;
  expenseCents: number;
  /** Expense magnitude in cents per description. */
  byDescription: Map<string, number>;
}

/** What rows first..first+count-1 add up to. */
export function expectedTotals(count: number, accept: (i: number) => boolean = () => true) {
  const totals: ExpectedTotals = { incomeCents: 0, expenseCents: 0, byDescription: new Map() };
  for (let i = 0; i < count; i++) {
    if (!accept(i)) continue;
    const cents = benchAmountCents(i);
    if (cents > 0) totals.incomeCents += cents;
    else {
      totals.expenseCents += cents;
      const desc = benchDescription(i);
      totals.byDescription.set(desc, (totals.byDescription.get(desc) ?? 0) - cents);
    }
  }
  return totals;
}

/** The commit settings the benchmark compares, each as the statements that set it. */
export const COMMIT_SETTINGS: Readonly<Record<string, readonly string[]>> = {
  DELETE: ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL'],
  TRUNCATE: ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = FULL'],
  PERSIST: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL'],
  'WAL, exclusive': [
    'PRAGMA locking_mode = EXCLUSIVE',
    'PRAGMA journal_mode = WAL',
    'PRAGMA synchronous = FULL',
  ],
};
