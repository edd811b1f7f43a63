import Papa from 'papaparse';
import { parseStoredDate, toStoredDate } from '../models/storedDates';

/** One transaction as the accountant's spreadsheet gets it. */
export interface CsvTransaction {
  readonly project: string;
  readonly client: string;
  /** Stored date-time text of the transaction. */
  readonly createdAt: string;
  readonly amount: number;
  readonly desc: string;
  /** The names of its receipts' files in an export with receipts. */
  readonly receiptNames?: readonly string[];
}

const CSV_HEADER = ['Project', 'Client', 'Date', 'Type', 'Description', 'Amount'] as const;
/** The column an export with receipts adds last: the files' names, joined by "; ". */
const RECEIPTS_HEADER = 'Receipts';
const RECEIPTS_COLUMN = CSV_HEADER.length;

/** Spreadsheets read a UTF-8 file as UTF-8 only when it starts with the byte-order mark. */
export const BYTE_ORDER_MARK = '\uFEFF';

// What a spreadsheet would run as a formula: papaparse's own pattern for escapeFormulae.
const FORMULA_START = /^[=+\-@\t\r]/;
// Every column that can hold a stored text; the date column too, for a date it cannot read.
const TEXT_COLUMNS = new Set([0, 1, 2, 4]);

/**
 * A number as plain decimal text: "." and no grouping, never an exponent, and the shortest
 * digits that read back as the same number (0.1 stays "0.1", 1e-7 becomes "0.0000001").
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point < 0 ? mantissa.length : point) + Number(text.slice(exponentAt + 1));
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** The day the user sees for a stored date-time: local time, "yyyy-MM-dd"; else the text, guarded. */
function csvDate(createdAt: string): string {
  const date = parseStoredDate(createdAt);
  return date === undefined ? safeText(createdAt) : toStoredDate(date);
}

/** A text cell a spreadsheet would run is prefixed with an apostrophe and read as text. */
function safeText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * The rows as CSV: RFC 4180 quoting, CRLF line ends, one header line. Text cells that start
 * like a formula are escaped, amounts stay numbers. `header` false continues an earlier part.
 */
export function toCsv(
  rows: readonly CsvTransaction[],
  header = true,
  { receipts = false }: { receipts?: boolean } = {},
): string {
  const fields: string[] = receipts ? [...CSV_HEADER, RECEIPTS_HEADER] : [...CSV_HEADER];
  // With no rows papaparse still ends the header with a line break; a file ends its own lines.
  if (rows.length === 0) return header ? fields.join(',') : '';
  const cells = rows.map((row) => {
    const line = [
      safeText(row.project),
      safeText(row.client),
      csvDate(row.createdAt),
      row.amount < 0 ? 'Expense' : 'Income',
      safeText(row.desc),
      plainNumber(row.amount),
    ];
    if (receipts) line.push(safeText((row.receiptNames ?? []).join('; ')));
    return line;
  });
  return Papa.unparse(
    { fields, data: cells },
    {
      header,
      newline: '\r\n',
      // Escaped text is quoted as well, as papaparse does with its own escapeFormulae, which
      // cannot be used here: it would escape negative amounts too.
      quotes: (value: unknown, column: number) =>
        (TEXT_COLUMNS.has(column) || column === RECEIPTS_COLUMN) &&
        typeof value === 'string' &&
        value.startsWith("'"),
    },
  );
}

/** Reads a file made by `toCsv` back into its cells, escapes undone (for checks and tests). */
export function parseCsv(csv: string): string[][] {
  const text = csv.startsWith(BYTE_ORDER_MARK) ? csv.slice(1) : csv;
  const { data } = Papa.parse<string[]>(text, { newline: '\r\n', skipEmptyLines: true });
  return data.map((cells) =>
    cells.map((cell, column) =>
      TEXT_COLUMNS.has(column) && cell.startsWith("'") && FORMULA_START.test(cell.slice(1))
        ? cell.slice(1)
        : cell,
    ),
  );
}

/** `sitebook-<name>-YYYYMMDD.csv`, the name cut down to characters every file system takes. */
export function csvFileName(name: string | undefined, now: Date): string {
  const safe =
    name === undefined
      ? 'all'
      : name
          .normalize('NFKD')
          .replace(/[^A-Za-z0-9]+/g, '-')
          .replace(/^-+|-+$/g, '')
          .slice(0, 60)
          .toLowerCase() || 'project';
  return `sitebook-${safe}-${toStoredDate(now).replaceAll('-', '')}.csv`;
}
