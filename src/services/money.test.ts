import fc from 'fast-check';
import Database from 'better-sqlite3';
import { DEFAULT_MONEY_FORMAT, formatMoney } from '../formats/money';
import type { AccountModel } from '../models/account';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { DatabaseService } from './database';
import { barLabel } from '../elements/chartLayout';

const format = (value: number) => formatMoney(value, DEFAULT_MONEY_FORMAT);

/** Exact decimal text of whole cents: "-27.50". */
function centsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const magnitude = cents < 0n ? -cents : cents;
  return `${sign}${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
}

/** The currency text of an exact total, rounded half away from zero from its decimal digits. */
function referenceText(cents: bigint): string {
  const negative = cents < 0n;
  const magnitude = negative ? -cents : cents;
  const dollars = (magnitude + 50n) / 100n;
  return format(negative ? -Number(dollars) || -0 : Number(dollars));
}

interface Typed {
  cents: number;
  desc: string;
  projectId: number;
}

async function store(entries: readonly Typed[]): Promise<void> {
  const service = new AccountService();
  let second = 0;
  for (const { cents, desc, projectId } of entries) {
    const account: AccountModel = {
      // What the entry dialog stores for a typed amount: the double nearest its decimal text.
      amount: Number(centsText(BigInt(cents))),
      desc,
      projectId,
      createdAt: `2024-05-01 10:00:${String(second++ % 60).padStart(2, '0')}.000`,
    };
    expect((await service.saveAccount(account))?.id).toBeGreaterThan(0);
  }
}

/** `entries` as the only transactions on file: a property's earlier runs are cleared first. */
async function storeAlone(entries: readonly Typed[]): Promise<void> {
  await new DatabaseService().db;
  const raw = new Database(testbed.databasePath);
  raw.exec('DELETE FROM accounts');
  raw.close();
  await store(entries);
}

/** What Home, the project's summary and the chart show, as texts. */
async function shown(projectId: number) {
  const service = new AccountService();
  const home = await service.getTotals();
  const project = await service.getProjectMoney(projectId);
  expect(home).toBeDefined();
  expect(project).toBeDefined();
  const [series] = project!.seriesList;
  return {
    home: [home!.income, home!.expenses, home!.balance].map(format),
    summary: [project!.totals.income, project!.totals.expenses, project!.totals.balance].map(
      format,
    ),
    bars: series!.data.map((bar) => barLabel(bar, DEFAULT_MONEY_FORMAT)),
  };
}

/** The key two descriptions share when the chart counts them as one. */
const barKey = (desc: string) => desc.trim().toLowerCase();

/**
 * The bars as the chart should draw them: one per description, case and surrounding spaces
 * aside, named by the spelling of the most expenses (the first in byte order on a tie).
 */
function referenceBars(entries: readonly Typed[]): { desc: string; cents: bigint }[] {
  const spellings = new Map<string, { uses: number; cents: bigint }>();
  for (const { cents, desc } of entries) {
    if (cents >= 0) continue;
    const spelling = spellings.get(desc) ?? { uses: 0, cents: 0n };
    spelling.uses += 1;
    spelling.cents -= BigInt(cents);
    spellings.set(desc, spelling);
  }
  const bars = new Map<string, { desc: string; uses: number; cents: bigint }>();
  for (const desc of [...spellings.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const { uses, cents } = spellings.get(desc)!;
    const bar = bars.get(barKey(desc));
    if (bar === undefined) bars.set(barKey(desc), { desc, uses, cents });
    else {
      if (uses > bar.uses) Object.assign(bar, { desc, uses });
      bar.cents += cents;
    }
  }
  return [...bars]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, { desc, cents }]) => ({ desc, cents }));
}

function reference(entries: readonly Typed[], projectId?: number) {
  let income = 0n;
  let expenses = 0n;
  const mine = entries.filter((entry) => projectId === undefined || entry.projectId === projectId);
  for (const entry of mine) {
    const cents = BigInt(entry.cents);
    if (cents > 0n) income += cents;
    else expenses += cents;
  }
  return {
    figures: [income, expenses, income + expenses].map(referenceText),
    bars: referenceBars(mine).map(({ desc, cents }) => `${desc}: ${referenceText(cents)}`),
  };
}

describe('sums exact to the cent', () => {
  it('shows the typed expenses 1.48, 6.64, 2.71, 9.94 and 6.73 as 27.50 everywhere', async () => {
    await store(
      [148, 664, 271, 994, 673].map((cents) => ({ cents: -cents, desc: 'Cement', projectId: 1 })),
    );
    expect(await shown(1)).toEqual({
      home: ['$ 0', '-$ 28', '-$ 28'],
      summary: ['$ 0', '-$ 28', '-$ 28'],
      bars: ['Cement: $ 28'],
    });
  });

  it('agrees with an exact decimal reference on Home, in the summary and in the chart', async () => {
    const entry = fc.record({
      // Up to a million dollars, with up to two decimals; zero counts as an expense.
      cents: fc.integer({ min: -100_000_000, max: 100_000_000 }),
      desc: fc.constantFrom('Cement', 'cement', 'Sand', 'Bricks '),
      projectId: fc.constantFrom(1, 2),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 12 }), async (entries) => {
        await storeAlone(entries);
        const home = reference(entries);
        const project = reference(entries, 1);
        const seen = await shown(1);
        expect(seen.home).toEqual(home.figures);
        expect(seen.summary).toEqual(project.figures);
        expect(seen.bars).toEqual(project.bars);
      }),
      { numRuns: 150 },
    );
  });

  it('ends in .50 often: random sets of 5 to 7 cent amounts whose total is x.50 round up', async () => {
    // The sets that disagreed before: many small parts, a half-dollar total.
    const parts = fc
      .array(fc.integer({ min: 1, max: 999 }), { minLength: 5, maxLength: 7 })
      .filter((cents) => cents.reduce((a, b) => a + b, 0) % 100 === 50);
    await fc.assert(
      fc.asyncProperty(parts, async (cents) => {
        const entries = cents.map((c) => ({ cents: -c, desc: 'Cement', projectId: 1 }));
        await storeAlone(entries);
        const expected = reference(entries, 1);
        const seen = await shown(1);
        expect(seen.summary).toEqual(expected.figures);
        expect(seen.home).toEqual(expected.figures);
        expect(seen.bars).toEqual(expected.bars);
      }),
      { numRuns: 60 },
    );
  });
});
