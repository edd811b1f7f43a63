/*
 * Exercises the two exports that carry receipts, the ZIP and the printable statement, from
 * database to finished output. `seed` stores one project with three transactions and three
 * receipts through the services, and expects an empty database because it writes project id 1
 * outright. The ZIP tests hand the exporter an in-memory sink, join its chunks, then unpack and
 * parse the result to compare it with the seeded bytes and texts. The statement test searches the
 * HTML itself.
 */
import { strFromU8, unzipSync } from 'fflate';
import { parseCsv } from '../exports/csv';
import { toBase64 } from '../formats/base64';
import { DEFAULT_MONEY_FORMAT } from '../formats/money';
import type { NewReceipt } from '../models/receipt';
import { jpegBytes, pdfBytes } from '../testing/receiptBytes';
import { AccountService } from './account';
import { EXPORT_PAGE_ROWS, ExportService } from './exports';
import { ProjectService } from './project';

/**
 * The same `fill` must give the same bytes, since the tests call this again for the expected
 * content. Different fills change both arguments, 501 and 1 against 502 and 2, so swapped photos
 * would show.
 */
const photo = (fill: number): NewReceipt => ({
  kind: 'photo',
  mime: 'image/jpeg',
  bytes: jpegBytes(500 + fill, fill),
  thumb: null,
  width: 800,
  height: 600,
});
const pdf: NewReceipt = {
  kind: 'pdf',
  mime: 'application/pdf',
  bytes: pdfBytes(900),
  thumb: null,
  width: null,
  height: null,
};
/**
 * One description with markup, path steps and an equals sign, to be carried by a file name, a CSV
 * cell and an HTML title. In file names each run of other characters becomes one hyphen, giving
 * img-src-x-onerror-alert-1-etc-cmd.
 */
const HOSTILE = '<img src=x onerror=alert(1)> ../../etc/=cmd';

async function seed() {
  const project = await new ProjectService().saveProject({
    name: 'Barn',
    location: 'L',
    client: 'Ann',
    percent: 0,
  });
  const accounts = new AccountService();
  // Days are padded to two digits, so at(1) gives 2026-02-01 09:00:00.000. Rising days fix the
  // newest-first order of the exports: Nails, Deposit, then the hostile text.
  const at = (day: number) => `2026-02-${String(day).padStart(2, '0')} 09:00:00.000`;
  await accounts.saveAccount(
    { amount: -10, desc: HOSTILE, projectId: 1, createdAt: at(1) },
    { receipts: [photo(1), pdf] },
  );
  // An entry without receipts between two that have them, which must yield an empty cell and no
  // file.
  await accounts.saveAccount({ amount: 50, desc: 'Deposit', projectId: 1, createdAt: at(2) });
  await accounts.saveAccount(
    { amount: -2.5, desc: 'Nails', projectId: 1, createdAt: at(3) },
    { receipts: [photo(2)] },
  );
  return project!;
}

/** A sink that keeps every chunk it is handed, as a file would. */
function collected() {
  const chunks: Uint8Array[] = [];
  // Each chunk is copied on arrival, so the collected bytes stay right even if the writer reuses
  // its buffer.
  return {
    sink: { write: (chunk: Uint8Array) => void chunks.push(chunk.slice()) },
    bytes: () => {
      // The total length is summed first, then each chunk is set at the running offset: chunks of
      // 3 and 5 bytes give an array of 8 with the second starting at 3.
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.length;
      }
      return all;
    },
    chunks,
  };
}

describe('the export with receipts', () => {
  it('is one ZIP holding the CSV with a receipts column and every receipt under a safe name', async () => {
    const project = await seed();
    const out = collected();
    // Months count from zero, so this date is 1 March 2026 and the name ends in 20260301. Passing
    // undefined for the progress picks its default.
    const made = await new ExportService().zipWithReceipts(
      project,
      out.sink,
      undefined,
      new Date(2026, 2, 1),
    );
    expect(made).toEqual({ name: 'sitebook-barn-20260301.zip', receipts: 3 });
    const files = unzipSync(out.bytes());
    // Sorting makes the positions used below dependable: the three receipts come first, in order
    // of date, transaction id and receipt number, and the CSV last.
    const names = Object.keys(files).sort();
    expect(names).toEqual([
      'receipts/2026-02-01-img-src-x-onerror-alert-1-etc-cmd-1-1.jpg',
      'receipts/2026-02-01-img-src-x-onerror-alert-1-etc-cmd-1-2.pdf',
      'receipts/2026-02-03-Nails-3-1.jpg',
      'sitebook-barn-20260301.csv',
    ]);
    for (const name of names) expect(name).toMatch(/^(receipts\/)?[A-Za-z0-9-]+\.(jpg|pdf|csv)$/);
    expect(files[names[0]!]).toEqual(photo(1).bytes);
    expect(files[names[1]!]).toEqual(pdf.bytes);
    expect(files[names[2]!]).toEqual(photo(2).bytes);

    const rows = parseCsv(strFromU8(files['sitebook-barn-20260301.csv']!));
    expect(rows[0]).toEqual([
      'Project',
      'Client',
      'Date',
      'Type',
      'Description',
      'Amount',
      'Receipts',
    ]);
    // Column 4 is the description and column 6 the receipts. The cells name files without their
    // folder, hence slice(9), the length of "receipts/"; two names in one cell are joined by a
    // semicolon and a space.
    expect(rows.slice(1).map((row) => [row[4], row[6]])).toEqual([
      ['Nails', '2026-02-03-Nails-3-1.jpg'],
      ['Deposit', ''],
      [HOSTILE, `${names[0]!.slice(9)}; ${names[1]!.slice(9)}`],
    ]);
    // Each receipt went to the sink on its own: the archive was never held whole.
    expect(out.chunks.length).toBeGreaterThan(4);
  });

  // The seeded project does have receipts, so the missing column comes from the kind of export and
  // not from a lack of data.
  it('leaves the plain CSV export with its own columns', async () => {
    const project = await seed();
    const plain = await new ExportService().csv(project);
    expect(parseCsv(plain!.text)[0]).toEqual([
      'Project',
      'Client',
      'Date',
      'Type',
      'Description',
      'Amount',
    ]);
  });

  it('reads a project of more than a page, and yields nothing when the sink fails', async () => {
    const project = await seed();
    const accounts = new AccountService();
    // With the three seeded entries this makes 1003 rows, a full page and a second of 3. The
    // January dates are older, so the entries with receipts are read on the first page.
    for (let i = 0; i < EXPORT_PAGE_ROWS; i++)
      await accounts.saveAccount({
        amount: -1,
        desc: `Row ${i}`,
        projectId: 1,
        createdAt: '2026-01-01 09:00:00.000',
      });
    const out = collected();
    expect(await new ExportService().zipWithReceipts(project, out.sink)).toMatchObject({
      receipts: 3,
    });
    // Found by its ending, because no date was passed and the name holds the current day. The
    // parsed length is 1000 added rows, 3 seeded ones and the header.
    const csv = Object.entries(unzipSync(out.bytes())).find(([name]) => name.endsWith('.csv'))!;
    expect(parseCsv(strFromU8(csv[1]))).toHaveLength(EXPORT_PAGE_ROWS + 4);

    let writes = 0;
    const failing = {
      write: () => {
        // The first write succeeds and the second throws, so the failure strikes when the sink
        // already holds part of an archive. The export must answer undefined instead of rejecting.
        if (++writes === 2) throw new Error('disk full');
      },
    };
    expect(await new ExportService().zipWithReceipts(project, failing)).toBeUndefined();
  });
});

describe('the statement with receipts', () => {
  it('shows each photo after the transactions under its escaped title, and the PDFs by name', async () => {
    const project = await seed();
    const html = await new ExportService().statement(
      project,
      DEFAULT_MONEY_FORMAT,
      undefined,
      new Date(),
      { includeReceipts: true },
    );
    // Cut from the heading on, so that the image count below covers the receipts alone.
    const receipts = html!.slice(html!.indexOf('<h2>Receipts</h2>'));
    expect(html!.indexOf('<h2>Receipts</h2>')).toBeGreaterThan(
      html!.indexOf('Transactions, page 1'),
    );
    // Two photos make two images. The PDF adds none, and a title left unescaped would make a
    // third.
    expect(receipts.match(/<img /g)).toHaveLength(2);
    expect(receipts).toContain(`src="data:image/jpeg;base64,${toBase64(photo(1).bytes)}"`);
    expect(receipts).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The real images have a quoted src, so this text could come from nothing but the raw
    // description.
    expect(receipts).not.toContain('<img src=x');
    expect(receipts).toMatch(/<li>2026-02-01-img-src-x-onerror-alert-1-etc-cmd-1-2\.pdf: /);
    // Without the option the word must be absent altogether, heading included.
    const plain = await new ExportService().statement(project, DEFAULT_MONEY_FORMAT);
    expect(plain).not.toContain('Receipts');
  });
});
