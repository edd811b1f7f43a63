/*
 * Checks that the CSV and the statement stay complete and in order when transactions are read in
 * pages of EXPORT_PAGE_ROWS, and that a failed read yields no file at all. `seedProject` saves the
 * project through its service, then inserts the transactions over a direct connection, which needs
 * the schema to be there already. The tests read everything back through the services and compare
 * counts, order, totals and reported progress.
 */
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import Database from 'better-sqlite3';
import { parseCsv } from '../exports/csv';
import { testbed } from '../testing/sqliteTestbed';
import { DatabaseService } from './database';
import { EXPORT_PAGE_ROWS, ExportService } from './exports';
import { ProjectService } from './project';

// Ten rows a day, the days coming round again: ties in the list's order cross the page boundaries.
const createdAt = (i: number) =>
  `2024-02-${String(1 + (Math.floor(i / 10) % 28)).padStart(2, '0')} 09:00:00.000`;

/** Seeds straight into the file, fast: `count` rows, many sharing one date-time. */
async function seedProject(name: string, client: string, count: number): Promise<number> {
  const project = await new ProjectService().saveProject({
    name,
    client,
    location: 'Site',
    percent: 40,
    budget: 5000,
  });
  const db = new Database(testbed.databasePath);
  try {
    const insert = db.prepare(
      'INSERT INTO accounts (created_at, amount, project_id, desc) VALUES (?, ?, ?, ?)',
    );
    // One transaction around all the inserts means one commit instead of one for each row, which
    // keeps thousands of rows quick.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Every fourth row is an income of 12.5, the rest expenses of 0.1, an amount binary
        // fractions can't hold exactly, so the totals also test the rounding to cents. The
        // numbered description tells each row apart.
        insert.run(createdAt(i), i % 4 === 0 ? 12.5 : -0.1, project!.id, `Row ${i}`);
      }
    })();
  } finally {
    db.close();
  }
  return project!.id!;
}

const service = () => new ExportService();

describe('exports read in pages', () => {
  beforeEach(async () => {
    await new DatabaseService().db;
  });

  it('writes every transaction of a project exactly once across pages, with progress', async () => {
    // 2345 rows make two full pages and a short one of 345 that ends the reading. Days 12 to 28
    // hold 80 rows each, so the first page ends 40 rows into day 16: a cursor on the date-time
    // alone would lose or repeat rows there.
    const count = EXPORT_PAGE_ROWS * 2 + 345;
    const id = await seedProject('Barn', 'Ann', count);
    // A second project whose three rows must not leak into the first one's file.
    await seedProject('Other', 'Bob', 3);
    const project = (await new ProjectService().getProjects())!.find((p) => p.id === id)!;
    const progress: number[] = [];
    const file = await service().csv(project, (read) => progress.push(read), new Date(2026, 0, 2));

    expect(file?.name).toBe('sitebook-barn-20260102.csv');
    expect(file?.text.startsWith('\uFEFFProject,Client,Date,Type,Description,Amount\r\n')).toBe(
      true,
    );
    expect(file?.text.endsWith('\r\n')).toBe(true);
    // Pages are joined by a line break, so a page bringing its own would leave a blank line at the
    // seam.
    expect(file?.text).not.toContain('\r\n\r\n');
    const [, ...rows] = parseCsv(file!.text);
    expect(rows).toHaveLength(count);
    // As many distinct descriptions as rows: together with the length above, none is missing and
    // none doubled.
    expect(new Set(rows.map((row) => row[4])).size).toBe(count);
    expect(rows.every(([p, c]) => p === 'Barn' && c === 'Ann')).toBe(true);
    expect(rows.find((row) => row[4] === 'Row 0')).toEqual([
      'Barn',
      'Ann',
      '2024-02-01',
      'Income',
      'Row 0',
      '12.5',
    ]);
    expect(progress).toEqual([1000, 2000, count]);
  });

  it('writes every project for the whole book', async () => {
    await seedProject('Barn', 'Ann', 4);
    await seedProject('=cmd', 'Bob', 2);
    const file = await service().csv(undefined, undefined, new Date(2026, 0, 2));
    expect(file?.name).toBe('sitebook-all-20260102.csv');
    const [, ...rows] = parseCsv(file!.text);
    expect(rows.map((row) => row[0])).toEqual(['Barn', 'Barn', 'Barn', 'Barn', '=cmd', '=cmd']);
    // In the raw text the name is quoted and led by an apostrophe, so a spreadsheet takes it as
    // text and not as a formula. The parser used above gives it back without the apostrophe.
    expect(file?.text).toContain(`"'=cmd",Bob`);
  });

  it('puts every transaction on the statement, newest first, with totals to the cent', async () => {
    const id = await seedProject('Barn', 'Ann', 1200);
    const project = (await new ProjectService().getProjects())!.find((p) => p.id === id)!;
    const html = await service().statement(project, DEFAULT_MONEY_FORMAT);
    const rows = [...html!.matchAll(/<td class="desc">Row (\d+)<\/td>/g)].map((m) => Number(m[1]));
    expect(rows).toHaveLength(1200);
    // Newest first, and of one date-time the last entered (highest id) first.
    const newestFirst = Array.from({ length: 1200 }, (_, i) => i).sort(
      (a, b) => createdAt(b).localeCompare(createdAt(a)) || b - a,
    );
    // Row 1119 comes first, being the last entered of the rows on day 28, and Row 0 last. Row
    // numbers can stand in for ids because the rows were inserted in that order.
    expect(rows).toEqual(newestFirst);
    // 300 incomes of 12.50 and 900 expenses of 0.10.
    expect(html).toContain('$ 3,750.00');
    expect(html).toContain('-$ 90.00');
    expect(html).toContain('$ 3,660.00');
    // The budget line as the screen words it: 90 of 5,000 spent.
    expect(html).toContain('Spent: $ 90');
    // 90 of 5,000 is 1.8 percent, shown as 1, so the share is cut down and not rounded up. The 40
    // is the project's own percent.
    expect(html).toContain('1 % of budget spent, 40 % done');
  });

  it('yields no file when a read fails, rather than one missing rows', async () => {
    const id = await seedProject('Barn', 'Ann', 10);
    const project = (await new ProjectService().getProjects())!.find((p) => p.id === id)!;
    const db = new Database(testbed.databasePath);
    // Renaming the table behind the services' backs makes their next read of it fail, while the
    // project loaded above stays usable.
    db.exec('ALTER TABLE accounts RENAME TO gone');
    db.close();
    expect(await service().csv(project)).toBeUndefined();
    expect(await service().statement(project, DEFAULT_MONEY_FORMAT)).toBeUndefined();
    expect(testbed.log.some((line) => line.startsWith('ERROR IN '))).toBe(true);
  });
});
