import { budgetStatementLines, budgetTexts } from '../exports/budgetLine';
import { BYTE_ORDER_MARK, csvFileName, toCsv } from '../exports/csv';
import { statementHtml } from '../exports/statement';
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
   * The client's statement of one project as a printable page: its details, money to the cent,
   * the budget line as the screen shows it, the expense chart and every transaction.
   */
  async statement(
    project: ProjectModel,
    format: MoneyFormat,
    progress: ExportProgress = () => {},
    now = new Date(),
  ): Promise<string | undefined> {
    if (project.id === undefined) return undefined;
    const money = await this._accounts.getProjectMoney(project.id, { whole: true });
    if (money === undefined) return undefined;
    const accounts: AccountModel[] = [];
    try {
      for await (const page of pagesOf(this._accounts, project.id)) {
        accounts.push(...page);
        progress(accounts.length);
      }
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
    );
  }
}
