/*
 * Builds whole statement pages from one shared set of details and searches the HTML for exact
 * fragments. The cases cover money in cents, paging and page totals, dates, and stored texts that
 * contain markup. Many fragments include the surrounding tags, so a change to the templates in
 * statementHtml needs a matching change here.
 */
import type { AccountModel } from '../models/account';
import { DEFAULT_MONEY_FORMAT, NUMBER_FORMATS, toCents } from '../formats/money';
import { Palette } from '../theme/palette';
import { ROWS_PER_PAGE, statementHtml } from './statement';

const project = {
  id: 1,
  name: 'Barn <roof> & "loft"',
  client: 'Ann',
  location: 'Hill 3',
  percent: 40,
  startedAt: '2024-01-02',
  budget: 10000,
};

/**
 * Ids fall as the index rises, so the list runs newest first. Every third entry, from index 0, is
 * an income of 100.10, the others are expenses of 0.07, and the first description carries a script
 * tag.
 */
function accounts(count: number): AccountModel[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    amount: i % 3 === 0 ? 100.1 : -0.07,
    desc: i === 0 ? '<script>alert(1)</script>' : `Item ${i}`,
    projectId: 1,
    createdAt: '2024-02-03 10:00:00.000',
  }));
}

const details = {
  project,
  incomeCents: 150_000,
  expensesCents: -25_050,
  budgetLines: ['3 % of budget spent, 40 % done'],
  bars: [{ desc: 'Cement', total: 250.5 }],
  madeAt: new Date(2026, 11, 20),
  format: DEFAULT_MONEY_FORMAT,
};

describe('a client statement', () => {
  it.each([
    [0, '$ 0.00'],
    [5, '$ 0.05'],
    [-123_456, '-$ 1,234.56'],
    [100_000_000_000_00, '$ 100,000,000,000.00'],
  ])('writes %p cents as %s, cents shown or not', (cents, text) => {
    // The default format leaves cents out, but statementHtml turns them on for the whole page, so
    // 0 reads "$ 0.00". The label in the fragment ties the match to Income, as Balance shows the
    // same amount when expenses are 0.
    const html = statementHtml({ ...details, incomeCents: cents, expensesCents: 0 }, []);
    expect(html).toContain(
      `<span>Income</span><strong style="color:${Palette.incomeGreen}">${text}</strong>`,
    );
  });

  it('follows the symbol and the number format chosen', () => {
    const format = {
      ...DEFAULT_MONEY_FORMAT,
      ...NUMBER_FORMATS.dot,
      symbol: '€',
      symbolAfter: true,
    };
    const html = statementHtml({ ...details, format }, accounts(2));
    // The four fragments come from the summary, the chart, the project details and a transaction
    // row, so each block must use the chosen format.
    expect(html).toContain('>1.500,00 €</strong>');
    expect(html).toContain('<span class="value">250,50 €</span>');
    expect(html).toContain('<dd>10.000,00 €</dd>');
    expect(html).toContain('>-0,07 €</td>');
  });

  it('adds cents exactly where floating point would drift', () => {
    // Each amount becomes whole cents before it is added, the way a page total is summed; the
    // result is 27.50 to the cent.
    const amounts = [1.48, 6.64, 2.71, 9.94, 6.73].map((a) => -a);
    expect(amounts.reduce((sum, a) => sum + toCents(a), 0)).toBe(-2750);
  });

  it('pages every transaction with its page total and escapes every text', () => {
    // Five rows more than fit on one page give a full first page and a short second one.
    const rows = accounts(ROWS_PER_PAGE + 5);
    const html = statementHtml(details, rows);
    expect(html).not.toMatch(/<script>|<roof>/);
    expect(html).toContain('Barn &lt;roof&gt; &amp; &quot;loft&quot;');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // A body row follows either the opening tbody or the row before it. Header and total rows
    // follow thead and tfoot, so they are not counted.
    expect(html.match(/<tbody><tr>|<\/td><\/tr><tr>/g)?.length).toBe(rows.length);
    const totals = [...html.matchAll(/Page total<\/td><td class="amount">([^<]+)</g)].map(
      (m) => m[1],
    );
    // Page one: 12 incomes of 100.10 and 22 expenses of 0.07; page two: one and four.
    expect(totals).toEqual(['$ 1,199.66', '$ 99.82']);
    expect(html).toContain('Transactions, page 2 of 2');
    expect(html).toContain('-$ 250.50');
    expect(html).toContain('3 % of budget spent, 40 % done');
    expect(html).not.toMatch(/<button|<input|<a /);
  });

  it('prints every date day first, as the app shows it, and one it cannot read as stored', () => {
    const rows: AccountModel[] = [
      { id: 2, amount: 100, desc: 'Advance', projectId: 1, createdAt: '2024-02-03 10:00:00.000' },
      { id: 1, amount: -5, desc: 'Nails', projectId: 1, createdAt: '2023-12-31 23:59:59.999' },
    ];
    // "soon" cannot be parsed as a date and has to appear unchanged.
    const dated = { ...project, plannedAt: '2024-11-30', completedAt: 'soon' };
    const html = statementHtml({ ...details, project: dated }, rows);
    // Only transaction rows start with a plain td: the header uses th, and the total's first cell
    // has a colspan.
    expect([...html.matchAll(/<tr><td>([^<]*)<\/td>/g)].map((m) => m[1])).toEqual([
      '03-02-2024',
      '31-12-2023',
    ]);
    expect(html).toContain('<dt>Started</dt><dd>02-01-2024</dd>');
    expect(html).toContain('<dt>Planned completion</dt><dd>30-11-2024</dd>');
    expect(html).toContain('<dt>Completed</dt><dd>soon</dd>');
    expect(html).toContain('Statement of 20-12-2026');
    // No date in year-first order may remain anywhere on the page, the title and heading included.
    expect(html).not.toMatch(/\d{4}-\d\d-\d\d/);
  });

  it('says so when there are no transactions', () => {
    expect(statementHtml({ ...details, bars: [] }, [])).toContain('No transactions.');
  });

  it('prints markup stored in any field as text, so nothing of it can run', () => {
    const markup = `<img src=x onerror="document.title='INJECTED '+(window.opener?window.opener.location.pathname:'')">`;
    const hostile = {
      id: 1,
      name: markup,
      client: markup,
      location: markup,
      percent: 40,
      startedAt: markup,
      plannedAt: markup,
      completedAt: markup,
      budget: 10,
    };
    const rows: AccountModel[] = [
      { id: 1, amount: -5, desc: markup, projectId: 1, createdAt: markup },
    ];
    const page = statementHtml(
      { ...details, project: hostile, budgetLines: [markup], bars: [{ desc: markup, total: 5 }] },
      rows,
    );
    // Escaped text still contains the word onerror, so the pattern looks for it with a real quote
    // after it, which escaping turns into &quot;.
    expect(page).not.toMatch(/<img|onerror="/);
    // Every field is there, as text: 3 dates, name twice, client, location, budget line, bar, row twice.
    const shown = `&lt;img src=x onerror=&quot;document.title=&#39;INJECTED &#39;+(window.opener?window.opener.location.pathname:&#39;&#39;)&quot;&gt;`;
    // Splitting at 11 occurrences gives 12 parts: 3 + 2 + 1 + 1 + 1 + 1 + 2 = 11. A new field on
    // the page that shows this text raises the number.
    expect(page.split(shown)).toHaveLength(12);
    // The policy passes through the same escaping as other values, so its single quotes appear as
    // &#39;, which a browser decodes when it reads the attribute.
    expect(page).toContain(
      '<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;;',
    );
  });
});
