import { budgetStatementLines, budgetTexts } from '../exports/budgetLine';
import { BYTE_ORDER_MARK, csvFileName, toCsv } from '../exports/csv';
import { statementHtml, type StatementReceipt } from '../exports/statement';
import { ZipWriter, type ByteSink } from '../exports/zipStream';
import { receiptFileName } from '../formats/receiptFiles';
import { debugLog, describeFailure } from '../logging/debugLog';
import { receiptExtension, type ReceiptModel } from '../models/receipt';
import { ReceiptService } from './receipt';
import { toCents, type MoneyFormat } from '../formats/money';
import type { AccountModel } from '../models/account';
import type { ProjectModel } from '../models/project';
import { AccountService } from './account';
import { ProjectService } from './project';

/** Rows read at a time: a project of 100,000 transactions is never read in one go. */
export const EXPORT_PAGE_ROWS = 1000;

/** Told after every page: how many transactions have been read so far. */
export type ExportProgress = (transactionsRead: number) => void;

/** A file made for the user to keep. */
export interface ExportFile {
  readonly name: string;
  readonly text: string;
}

class ReadFailed extends Error {}

/** A ZIP written to the caller's sink: its name, and how many receipts went in. */
export interface ZipExport {
  readonly name: string;
  readonly receipts: number;
}

/** The folder of the receipts' files in an export with receipts. */
const RECEIPTS_FOLDER = 'receipts/';

/** An entry's receipts without their files; none are read for a row that has none. */
async function receiptsOf(
  receipts: ReceiptService,
  account: AccountModel,
): Promise<readonly ReceiptModel[]> {
  if (account.id === undefined || (account.receipts ?? 0) === 0) return [];
  const list = await receipts.getReceipts(account.id);
  if (list === undefined) throw new ReadFailed();
  return list;
}

async function bytesOf(receipts: ReceiptService, receipt: ReceiptModel): Promise<Uint8Array> {
  const bytes = await receipts.getBytes(receipt.id);
  if (bytes === undefined) throw new ReadFailed();
  return bytes;
}

const nameOf = (account: AccountModel, receipt: ReceiptModel) =>
  receiptFileName(account, receipt.n, receiptExtension(receipt));

/**
 * The project's transactions newest first, a page at a time. A failed read (already logged by
 * the account service) ends the export with no result rather than a file missing rows.
 */
async function* pagesOf(
  accounts: AccountService,
  projectId: number,
): AsyncGenerator<AccountModel[]> {
  let after: { createdAt: string; id: number } | undefined;
  for (;;) {
    const page = await accounts.getAccountsPage(projectId, {
      limit: EXPORT_PAGE_ROWS,
      after,
      whole: true,
    });
    if (page === undefined) throw new ReadFailed();
    if (page.length > 0) yield page;
    const last = page[page.length - 1];
    if (page.length < EXPORT_PAGE_ROWS || last?.id === undefined) return;
    after = { createdAt: last.createdAt, id: last.id };
  }
}

/** CSV exports and client statements, read through the services in pages. */
export class ExportService {
  private readonly _projects = new ProjectService();
  private readonly _accounts = new AccountService();
  private readonly _receipts = new ReceiptService();

  /**
   * One project's transactions, or every project's when none is given, as a CSV file for a
   * spreadsheet. Undefined when a read failed.
   */
  async csv(
    project: ProjectModel | undefined,
    progress: ExportProgress = () => {},
    now = new Date(),
  ): Promise<ExportFile | undefined> {
    const projects = project === undefined ? await this._projects.getProjects() : [project];
    if (projects === undefined) return undefined;
    const parts = [BYTE_ORDER_MARK + toCsv([])];
    let read = 0;
    try {
      for (const { id, name, client } of projects) {
        if (id === undefined) continue;
        for await (const page of pagesOf(this._accounts, id)) {
          const rows = page.map((account) => ({ ...account, project: name, client }));
          parts.push(toCsv(rows, false));
          read += page.length;
          progress(read);
        }
      }
    } catch (failure) {
      if (failure instanceof ReadFailed) return undefined;
      throw failure;
    }
    return { name: csvFileName(project?.name, now), text: parts.join('\r\n') + '\r\n' };
  }

  /**
   * "Export with receipts": one ZIP written to `sink` as it is made, holding the CSV of `csv`
   * with a last column naming each row's receipts, and every receipt's file in a folder
   * `receipts/`. Files are read one at a time and go to the sink before the next is read, so
   * a book of any size never sits in memory. Undefined when a read or a write failed (the sink
   * then holds an unfinished file, which the caller discards).
   */
  async zipWithReceipts(
    project: ProjectModel | undefined,
    sink: ByteSink,
    progress: ExportProgress = () => {},
    now = new Date(),
  ): Promise<ZipExport | undefined> {
    const projects = project === undefined ? await this._projects.getProjects() : [project];
    if (projects === undefined) return undefined;
    const withReceipts = { receipts: true };
    const parts = [BYTE_ORDER_MARK + toCsv([], true, withReceipts)];
    const zip = new ZipWriter(sink, now);
    let read = 0;
    let receipts = 0;
    try {
      for (const { id, name, client } of projects) {
        if (id === undefined) continue;
        for await (const page of pagesOf(this._accounts, id)) {
          const rows = [];
          for (const account of page) {
            const receiptNames: string[] = [];
            for (const receipt of await receiptsOf(this._receipts, account)) {
              const fileName = nameOf(account, receipt);
              await zip.addFile(RECEIPTS_FOLDER + fileName, await bytesOf(this._receipts, receipt));
              receiptNames.push(fileName);
              receipts++;
            }
            rows.push({ ...account, project: name, client, receiptNames });
          }
          parts.push(toCsv(rows, false, withReceipts));
          read += page.length;
          progress(read);
        }
      }
      const csvName = csvFileName(project?.name, now);
      await zip.addText(csvName, parts.join('\r\n') + '\r\n');
      await zip.finish();
      return { name: csvName.replace(/\.csv$/, '.zip'), receipts };
    } catch (failure) {
      if (!(failure instanceof ReadFailed))
        debugLog(`ERROR IN zipWithReceipts :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /**
   * The client's statement of one project as a printable page: its details, money to the cent,
   * the budget line as the screen shows it, the expense chart and every transaction; with
   * `includeReceipts`, then each photo receipt titled with its entry, and the PDFs by name.
   */
  async statement(
    project: ProjectModel,
    format: MoneyFormat,
    progress: ExportProgress = () => {},
    now = new Date(),
    { includeReceipts = false }: { includeReceipts?: boolean } = {},
  ): Promise<string | undefined> {
    if (project.id === undefined) return undefined;
    const money = await this._accounts.getProjectMoney(project.id, { whole: true });
    if (money === undefined) return undefined;
    const accounts: AccountModel[] = [];
    const receipts: StatementReceipt[] = [];
    try {
      for await (const page of pagesOf(this._accounts, project.id)) {
        accounts.push(...page);
        progress(accounts.length);
      }
      if (includeReceipts)
        for (const account of accounts)
          for (const receipt of await receiptsOf(this._receipts, account))
            receipts.push({
              account,
              fileName: nameOf(account, receipt),
              ...(receipt.kind === 'photo' ? { jpeg: await bytesOf(this._receipts, receipt) } : {}),
            });
    } catch (failure) {
      if (failure instanceof ReadFailed) return undefined;
      throw failure;
    }
    return statementHtml(
      {
        project,
        incomeCents: toCents(money.totals.income),
        expensesCents: toCents(money.totals.expenses),
        budgetLines: budgetStatementLines(
          budgetTexts(project.budget, -money.totals.expenses, project.percent, {
            ...format,
            showCents: true,
          }),
        ),
        bars: money.seriesList[0]?.data ?? [],
        madeAt: now,
        format,
      },
      accounts,
      receipts,
    );
  }
}
