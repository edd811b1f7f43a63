import type { AccountModel } from '../models/account';
import type { ProjectModel } from '../models/project';
import { parseStoredDate } from '../models/storedDates';
import { Constants } from '../formats/constants';
import { Palette } from '../theme/palette';
import { formatMoney, toCents, type MoneyFormat } from '../formats/money';
import { Html, markup } from './html';
import { toBase64 } from '../formats/base64';

/** A receipt shown after the transactions: a photo as its image, a PDF by its file's name. */
export interface StatementReceipt {
  readonly account: AccountModel;
  readonly fileName: string;
  /** The photo's JPEG bytes; absent for a PDF. */
  readonly jpeg?: Uint8Array;
}

/** What a client's statement shows besides its transactions. */
export interface StatementDetails {
  readonly project: ProjectModel;
  /** Whole cents, exact: the project's income, expenses (negative) and balance. */
  readonly incomeCents: number;
  readonly expensesCents: number;
  /** The budget line's texts, when the project has a budget. */
  readonly budgetLines?: readonly string[];
  /** The expense chart's bars: description and the magnitude of its expenses. */
  readonly bars: readonly { readonly desc: string; readonly total: number }[];
  /** When it was made: printed on every page. */
  readonly madeAt: Date;
  /** The user's money format; a statement is read to the cent, so it always shows cents. */
  readonly format: MoneyFormat;
}

/**
 * Rows on one printed page. Short enough for US Letter, the shorter of the two papers, with one
 * line a row (descriptions are cut, never wrapped), so every page's total sits on that page.
 */
export const ROWS_PER_PAGE = 34;

function shownDate(stored: string | undefined): string {
  if (stored === undefined) return '';
  const date = parseStoredDate(stored);
  return date === undefined ? stored : Constants.myShortDateFormat.format(date);
}

function detailsBlock({ project, format }: StatementDetails): Html {
  const items: [string, string][] = [
    ['Client', project.client],
    ['Location', project.location],
    ['Started', shownDate(project.startedAt)],
    ['Planned completion', shownDate(project.plannedAt)],
    ['Completed', shownDate(project.completedAt)],
    ['Budget', project.budget === undefined ? '' : formatMoney(project.budget, format)],
    ['Completion', `${project.percent}%`],
  ];
  const shown = items
    .filter(([, value]) => value !== '')
    .map(([label, value]) => markup`<dt>${label}</dt><dd>${value}</dd>`);
  return markup`<dl class="details">${shown}</dl>`;
}

function summaryBlock(details: StatementDetails): Html {
  const figures: [string, number, string][] = [
    ['Income', details.incomeCents, Palette.incomeGreen],
    ['Expenses', details.expensesCents, Palette.expenseRed],
    ['Balance', details.incomeCents + details.expensesCents, Palette.progressBlue],
  ];
  const cells = figures.map(
    ([label, cents, colour]) =>
      markup`<div class="figure"><span>${label}</span><strong style="color:${colour}">${formatMoney(cents / 100, details.format)}</strong></div>`,
  );
  const budget = (details.budgetLines ?? []).map((line) => markup`<p class="budget">${line}</p>`);
  return markup`<section class="summary">${cells}</section>${budget}`;
}

function chartBlock({ bars, format }: StatementDetails): Html {
  if (bars.length === 0) return markup``;
  const largest = Math.max(...bars.map((bar) => bar.total));
  const rows = bars.map((bar) => {
    const width = largest > 0 ? Math.max(0.5, (bar.total / largest) * 100) : 0;
    return markup`<div class="bar"><span class="label">${bar.desc}</span><span class="track"><span class="fill" style="width:${width.toFixed(2)}%"></span></span><span class="value">${formatMoney(bar.total, format)}</span></div>`;
  });
  return markup`<section class="chart"><h2>Expenses by description</h2>${rows}</section>`;
}

function transactionRow(account: AccountModel, format: MoneyFormat): Html {
  const cents = toCents(account.amount);
  const kind = cents < 0 ? 'expense' : 'income';
  return markup`<tr><td>${shownDate(account.createdAt)}</td><td class="desc">${account.desc}</td><td>${cents < 0 ? 'Expense' : 'Income'}</td><td class="amount ${kind}">${formatMoney(cents / 100, format)}</td></tr>`;
}

function transactionPages(accounts: readonly AccountModel[], format: MoneyFormat): Html {
  if (accounts.length === 0) return markup`<p>No transactions.</p>`;
  const pages: Html[] = [];
  const count = Math.ceil(accounts.length / ROWS_PER_PAGE);
  for (let page = 0; page < count; page++) {
    const rows = accounts.slice(page * ROWS_PER_PAGE, (page + 1) * ROWS_PER_PAGE);
    const total = rows.reduce((sum, account) => sum + toCents(account.amount), 0);
    pages.push(
      markup`<section class="page"><h2>Transactions, page ${page + 1} of ${count}</h2><table><thead><tr><th>Date</th><th>Description</th><th>Type</th><th class="amount">Amount</th></tr></thead><tbody>${rows.map((row) => transactionRow(row, format))}</tbody><tfoot><tr><td colspan="3">Page total</td><td class="amount">${formatMoney(total / 100, format)}</td></tr></tfoot></table></section>`,
    );
  }
  return markup`${pages}`;
}

function receiptTitle(account: AccountModel, format: MoneyFormat): Html {
  const amount = formatMoney(toCents(account.amount) / 100, format);
  return markup`${shownDate(account.createdAt)}, ${account.desc}, ${amount}`;
}

function receiptsBlock(receipts: readonly StatementReceipt[], format: MoneyFormat): Html {
  if (receipts.length === 0) return markup``;
  const photos = receipts.flatMap(({ account, fileName, jpeg }) =>
    jpeg === undefined
      ? []
      : [
          markup`<figure class="receipt"><figcaption>${receiptTitle(account, format)}</figcaption><img alt="Receipt ${fileName}" src="data:image/jpeg;base64,${toBase64(jpeg)}"></figure>`,
        ],
  );
  const pdfs = receipts
    .filter(({ jpeg }) => jpeg === undefined)
    .map(({ account, fileName }) => markup`<li>${fileName}: ${receiptTitle(account, format)}</li>`);
  const list =
    pdfs.length === 0 ? markup`` : markup`<h3>Receipts kept as PDF files</h3><ul>${pdfs}</ul>`;
  return markup`<section class="page receipts"><h2>Receipts</h2>${photos}${list}</section>`;
}

/**
 * The statement's own rule, besides the app's: no script at all, no source but inline styles,
 * so a text that slipped past the escaping still could not run (nor load anything).
 */
const STATEMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

const STYLE = `
@page { margin: 14mm; }
@media screen { body { max-width: 210mm; margin: 0 auto; padding: 14mm; } }
* { box-sizing: border-box; }
body { margin: 0; font-family: Poppins, Helvetica, Arial, sans-serif; font-size: 9.5pt;
  color: ${Palette.textNavy}; background: ${Palette.white}; }
h1 { font-size: 18pt; margin: 0 0 2mm; overflow-wrap: anywhere; }
h2 { font-size: 11pt; margin: 0 0 2mm; }
.made { color: ${Palette.secondaryGrey}; margin: 0 0 4mm; }
.details { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 1mm 6mm; margin: 0 0 5mm; }
.details dt { font-weight: 600; } .details dd { margin: 0; overflow-wrap: anywhere; }
.summary { display: flex; gap: 4mm; margin: 0 0 3mm; }
.figure { flex: 1; min-width: 0; overflow-wrap: anywhere; border: 0.3mm solid ${Palette.summaryPanelBlue}; border-radius: 2mm; padding: 2mm 3mm; }
.figure span { display: block; } .figure strong { font-size: 12pt; }
.budget { margin: 0 0 2mm; }
.chart { margin: 4mm 0; break-inside: avoid; }
.bar { display: flex; align-items: center; gap: 3mm; margin: 1mm 0; }
.bar .label { width: 45mm; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.bar .track { flex: 1; height: 4mm; }
.bar .fill { display: block; height: 100%; background: ${Palette.expenseRed}; }
.bar .value { width: 44mm; text-align: right; overflow-wrap: anywhere; }
.page { break-before: page; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
th, td { padding: 1mm 1.5mm; border-bottom: 0.2mm solid ${Palette.underlineGrey}; text-align: left;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
th:nth-child(1), td:nth-child(1) { width: 24mm; } th:nth-child(3), td:nth-child(3) { width: 20mm; }
th:nth-child(4), td:nth-child(4) { width: 46mm; }
.amount { text-align: right; font-variant-numeric: tabular-nums; }
/* Wide enough for any amount one entry may have; a larger page total wraps, never clips. */
td.amount { white-space: normal; overflow: visible; overflow-wrap: anywhere; } .income { color: ${Palette.amountGreen}; } .expense { color: ${Palette.amountRed}; }
tfoot td { font-weight: 700; border-bottom: none; }
tr { break-inside: avoid; }
.receipt { margin: 0 0 6mm; break-inside: avoid; }
.receipt figcaption { font-weight: 600; margin: 0 0 2mm; overflow-wrap: anywhere; }
.receipt img { display: block; max-width: 100%; max-height: 230mm; }
`;

/**
 * The client's statement as one printable HTML page: the project, its summary and budget line,
 * the expense chart, then every transaction newest first in pages with their totals. Laid out
 * for A4 and US Letter alike; it holds no controls.
 */
export function statementHtml(
  details: StatementDetails,
  accounts: readonly AccountModel[],
  receipts: readonly StatementReceipt[] = [],
): string {
  const { name } = details.project;
  const withCents = { ...details, format: { ...details.format, showCents: true } };
  const made = Constants.myShortDateFormat.format(details.madeAt);
  return markup`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${STATEMENT_POLICY}"><title>Statement: ${name}</title><meta name="viewport" content="width=device-width, initial-scale=1"><style>${new Html(STYLE)}</style></head><body><main><h1>${name}</h1><p class="made">Statement of ${made}</p>${detailsBlock(withCents)}${summaryBlock(withCents)}${chartBlock(withCents)}${transactionPages(accounts, withCents.format)}${receiptsBlock(receipts, withCents.format)}</main></body></html>`
    .text;
}
