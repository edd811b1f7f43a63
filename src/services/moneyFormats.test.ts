/*
 * Checks that a figure reads the same to the cent wherever it appears, in each number format. For
 * every random set of books, the expected texts are worked out from whole cents in BigInt, while
 * the same entries go through the services as doubles. Home, the project summary, the chart, the
 * budget texts, the HTML statement and the CSV are then compared with those texts or cents. The
 * database outlives a single random run, so storeAlone has to clear it before each set is saved.
 */
import fc from 'fast-check';
import Database from 'better-sqlite3';
import { barLabel } from '../elements/chartLayout';
import { budgetTexts } from '../exports/budgetLine';
import { parseCsv } from '../exports/csv';
import { formatMoney, moneyFormatOf, type MoneyFormat, type MoneySettings } from '../formats/money';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { DatabaseService } from './database';
import { ExportService } from './exports';
import { ProjectService } from './project';

/** Every number format offered, each with a symbol of its own; the device's is a German one. */
const SETTINGS: readonly MoneySettings[] = [
  { showCents: true, symbol: '$', symbolAfter: false, numberFormat: 'us' },
  { showCents: true, symbol: '€', symbolAfter: true, numberFormat: 'dot' },
  { showCents: true, symbol: 'kr', symbolAfter: true, numberFormat: 'space' },
  { showCents: true, symbol: 'CHF', symbolAfter: false, numberFormat: 'apostrophe' },
  { showCents: true, symbol: '', symbolAfter: false, numberFormat: 'device' },
];
/**
 * Passed to the app's moneyFormatOf and also used by the reference below, so the result does not
 * depend on the machine running the test.
 */
const DEVICE = { group: '.', decimal: ',' };

/** The figure of exact cents written out from its digits, as the settings say: the reference. */
function expected(cents: bigint, settings: MoneySettings): string {
  const { group, decimal } = {
    us: { group: ',', decimal: '.' },
    dot: { group: '.', decimal: ',' },
    space: { group: '\u00A0', decimal: ',' },
    apostrophe: { group: "'", decimal: '.' },
    device: DEVICE,
  }[settings.numberFormat];
  // The sign is taken off first: BigInt division drops the fraction, so -5n / 100n is 0n and the
  // minus of -0.05 would be lost.
  const magnitude = cents < 0n ? -cents : cents;
  // A separator goes wherever a multiple of three digits remains: 1234567 becomes 1,234,567. \B
  // prevents one at the very start, as in ",123".
  const whole = String(magnitude / 100n).replace(/\B(?=(\d{3})+$)/g, group);
  const number = `${whole}${decimal}${String(magnitude % 100n).padStart(2, '0')}`;
  const sign = cents < 0n ? '-' : '';
  // Without a symbol the space beside it goes as well. Otherwise the minus leads in both layouts:
  // "-$ 12.34" and "-12,34 €".
  if (settings.symbol === '') return sign + number;
  return settings.symbolAfter
    ? `${sign}${number} ${settings.symbol}`
    : `${sign}${settings.symbol} ${number}`;
}

/** The text of a statement's markup: what a reader of it sees. */
const unescaped = (html: string) =>
  html
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** An amount as the CSV holds it: plain digits, "." and no grouping, read back to whole cents. */
function csvCents(text: string): bigint {
  // Anchored at both ends, so grouping, a currency symbol or an exponent makes the text fail
  // rather than be read in part.
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) throw new Error(`"${text}" is no plain amount`);
  // Padding on the right makes a single decimal count as tens: "12.5" is 1200 + 50, or 1250 cents.
  const cents = BigInt(match[2]!) * 100n + BigInt((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -cents : cents;
}

/**
 * Amounts above zero are income, the rest expenses. `mine` puts the entry on the project under
 * test; otherwise it goes to a second project that only Home's totals may include.
 */
interface Entry {
  cents: number;
  desc: string;
  mine: boolean;
}

/**
 * Six spellings but three descriptions once trimmed and lowercased: cement, sand and bricks.
 */
const DESCS = ['Cement', 'cement', ' CEMENT', 'Sand', 'Bricks ', 'bricks'];

/** One bar per description, case and surrounding spaces aside, named by its most used spelling. */
function expectedBars(entries: readonly Entry[]): { desc: string; cents: bigint }[] {
  // Two levels: the shared key, then each spelling with its own count and cents, since the name
  // depends on single spellings but the amount on all of them.
  const bars = new Map<string, Map<string, { uses: number; cents: bigint }>>();
  for (const { cents, desc } of entries) {
    // Zero counts as an expense in the sums, yet it draws no bar and adds no use to a spelling.
    if (cents >= 0) continue;
    const key = desc.trim().toLowerCase();
    const spellings = bars.get(key) ?? new Map<string, { uses: number; cents: bigint }>();
    bars.set(key, spellings);
    const spelling = spellings.get(desc) ?? { uses: 0, cents: 0n };
    spelling.uses += 1;
    spelling.cents += BigInt(-cents);
    spellings.set(desc, spelling);
  }
  // Bars come in the order of their keys. Map keys are distinct, so the comparison needs no case
  // for equal ones.
  return [...bars]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, spellings]) => {
      const sorted = [...spellings].sort(([a], [b]) => (a < b ? -1 : 1));
      // The strict comparison keeps the earlier spelling on a tie, which is why they are sorted
      // first: "Cement" and "cement" used once each give "Cement", as capitals sort lower.
      const [named] = sorted.reduce((most, next) => (next[1].uses > most[1].uses ? next : most));
      return { desc: named, cents: sorted.reduce((sum, [, { cents }]) => sum + cents, 0n) };
    });
}

/** The books afresh: this project (with its budget) and another, and the entries on them. */
async function storeAlone(entries: readonly Entry[], budgetCents: number) {
  // Waiting for the service's database makes sure that the file and its tables exist before the
  // second connection deletes from them.
  await new DatabaseService().db;
  const raw = new Database(testbed.databasePath);
  raw.exec('DELETE FROM accounts; DELETE FROM projects');
  raw.close();
  const projects = new ProjectService();
  const site = { location: 'Hill', client: 'Ann', percent: 30 };
  // Budgets are stored in whole currency units with a fraction, so the cents are divided by 100,
  // as the amounts are below.
  const mine = await projects.saveProject({ ...site, name: 'Kitchen', budget: budgetCents / 100 });
  // The second project has no budget; its entries would show up as a wrong figure if a query
  // forgot to filter by project.
  const other = await projects.saveProject({ ...site, name: 'Barn' });
  const accounts = new AccountService();
  // The index becomes minutes and seconds, so entry 61 would be at 10:01:01 and no two entries of
  // a set share a time.
  for (const [i, { cents, desc, mine: isMine }] of entries.entries()) {
    const saved = await accounts.saveAccount({
      // What the entry dialog stores: the typed cents over 100.
      amount: cents / 100,
      desc,
      projectId: isMine ? mine!.id! : other!.id!,
      createdAt: `2024-05-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    });
    expect(saved?.id).toBeGreaterThan(0);
  }
  return mine!;
}

describe('with cents on, every figure agrees to the cent in each number format', () => {
  it('on Home, the summary, the chart, the budget line, the card, the statement and the CSV', async () => {
    const entry = fc.record({
      // Up to a hundred thousand dollars either way, to the cent; zero is an expense.
      cents: fc.integer({ min: -10_000_000, max: 10_000_000 }),
      desc: fc.constantFrom(...DESCS),
      mine: fc.boolean(),
    });
    // The budget starts at one cent because the expected share divides by it.
    const books = fc.record({
      entries: fc.array(entry, { minLength: 1, maxLength: 10 }),
      budgetCents: fc.integer({ min: 1, max: 20_000_000 }),
      settings: fc.constantFrom(...SETTINGS),
    });
    await fc.assert(
      fc.asyncProperty(books, async ({ entries, budgetCents, settings }) => {
        // The same settings build the app's format and, on the next line, the reference, which
        // works from digits and does not call formatMoney.
        const format: MoneyFormat = moneyFormatOf(settings, DEVICE);
        const money = (cents: bigint) => expected(cents, settings);
        const project = await storeAlone(entries, budgetCents);
        const sum = (keep: (e: Entry) => boolean) =>
          entries.filter(keep).reduce((total, e) => total + BigInt(e.cents), 0n);
        const mine = entries.filter((e) => e.mine);
        const income = sum((e) => e.mine && e.cents > 0);
        const expenses = sum((e) => e.mine && e.cents <= 0);
        const figures = [income, expenses, income + expenses].map(money);
        const bars = expectedBars(mine).map(({ desc, cents }) => `${desc}: ${money(cents)}`);
        const spent = -expenses;
        const budget = BigInt(budgetCents);
        // Spending exactly the budget is not over it: the card then says 100 %.
        const over = spent > budget;
        const budgetLine = [money(budget), money(spent), money(budget - spent)];
        // BigInt division rounds down, so 19.99 spent of 20.00 is 99 % and does not show as 100 %
        // too early.
        const cardShare = over
          ? `Over budget by ${money(spent - budget)}`
          : `${(spent * 100n) / budget} % of budget spent`;

        const accounts = new AccountService();
        const home = (await accounts.getTotals())!;
        // Home covers both projects, so these sums leave out the `mine` condition used for the
        // project's figures.
        expect(
          [home.income, home.expenses, home.balance].map((v) => formatMoney(v, format)),
        ).toEqual([sum((e) => e.cents > 0), sum((e) => e.cents <= 0), sum(() => true)].map(money));
        const shown = (await accounts.getProjectMoney(project.id!))!;
        const { totals } = shown;
        expect(
          [totals.income, totals.expenses, totals.balance].map((v) => formatMoney(v, format)),
        ).toEqual(figures);
        expect(shown.seriesList[0]!.data.map((bar) => barLabel(bar, format))).toEqual(bars);
        // Expenses come as a negative total, while budgetTexts takes the amount spent, hence the
        // minus.
        const line = budgetTexts(project.budget, -totals.expenses, project.percent, format)!;
        expect([line.budget, line.spent, line.remaining]).toEqual(budgetLine);
        // A project without a sum in the map counts as nothing spent.
        const cardSpent = -((await accounts.getExpensesByProject())!.get(project.id!) ?? 0);
        expect(budgetTexts(project.budget, cardSpent, project.percent, format)?.cardShare).toBe(
          cardShare,
        );

        // Escapes are undone before comparing, as an apostrophe used for grouping may be written
        // as &#39;. The ampersand is replaced last there, so that "&amp;lt;" ends as "&lt;" and
        // not as "<".
        const statement = unescaped((await new ExportService().statement(project, format))!);
        const figure = (label: string) =>
          new RegExp(`<span>${label}</span><strong[^>]*>([^<]*)</strong>`).exec(statement)?.[1];
        expect(['Income', 'Expenses', 'Balance'].map(figure)).toEqual(figures);
        // The dot does not match a line break, so a bar's label and its value have to stand on one
        // line of the markup for this to pair them.
        const statementBars = [
          ...statement.matchAll(/class="label">([^<]*)<.*?class="value">([^<]*)</g),
        ].map((m) => `${m[1]}: ${m[2]}`);
        expect(statementBars).toEqual(bars);
        expect(statement).toContain(`<p class="budget">Budget: ${budgetLine[0]}</p>`);
        expect(statement).toContain(`<p class="budget">Remaining: ${budgetLine[2]}</p>`);
        // Only cells marked income or expense count as rows; the page total has the bare class
        // "amount". Both lists are sorted, so the order of rows is left open while a lost or
        // doubled row still shows.
        const rows = [...statement.matchAll(/<td class="amount (?:income|expense)">([^<]*)</g)];
        expect(rows.map((m) => m[1]).sort()).toEqual(
          mine.map((e) => money(BigInt(e.cents))).sort(),
        );
        const pageTotals = [...statement.matchAll(/Page total<\/td><td class="amount">([^<]*)</g)];
        // Ten rows at most: one page, whose total is the balance.
        expect(pageTotals.map((m) => m[1])).toEqual(
          mine.length === 0 ? [] : [money(income + expenses)],
        );

        const csv = parseCsv((await new ExportService().csv(project))!.text);
        // The first CSV row holds the headings and is skipped. The amount is the sixth cell, and
        // one that is not plain digits throws in csvCents.
        const amounts = csv.slice(1).map((cells) => csvCents(cells[5]!));
        expect(amounts.reduce((a, b) => a + b, 0n)).toBe(income + expenses);
        expect(amounts.map(String).sort()).toEqual(mine.map((e) => String(e.cents)).sort());
        // The CSV's dates stay ISO, whatever the settings.
        expect(csv.slice(1).every((cells) => cells[2] === '2024-05-01')).toBe(true);
      }),
      { numRuns: 100 },
    );
  }, 120_000);
});
