import type { AccountModel } from '../models/account';
import type { AccountService, PageCursor } from '../services/account';

/** A walk through the pages that went wrong: a cursor came back, or the pages never ended. */
export class PageWalkError extends Error {
  override name = 'PageWalkError';

  constructor(
    message: string,
    /** The pages read before it stopped. */
    readonly pages: AccountModel[][],
  ) {
    super(message);
  }
}

export interface PageWalk {
  /** Every row read, in the order read. */
  rows: AccountModel[];
  /** Each read's rows, the last (short, perhaps empty) page included. */
  pages: AccountModel[][];
}

const showCursor = (after: PageCursor | undefined) =>
  after === undefined ? 'none' : `{ createdAt: '${after.createdAt}', id: ${after.id} }`;

/**
 * A project's rows read page after page as the screens read them: the first page, then the page
 * after the last row read, until a page comes back short. A page condition that lets a row
 * through twice would loop for ever; this throws instead, when a cursor comes back or after
 * `maxPages` reads. Undefined when a read failed.
 */
export async function walkAccountPages(
  service: AccountService,
  projectId: number,
  limit: number,
  maxPages: number,
): Promise<PageWalk | undefined> {
  const pages: AccountModel[][] = [];
  const seen = new Set<string>();
  let after: PageCursor | undefined;
  while (pages.length < maxPages) {
    const page = await service.getAccountsPage(projectId, { limit, after });
    if (page === undefined) return undefined;
    pages.push(page);
    const last = page.at(-1);
    if (page.length < limit || last === undefined) return { rows: pages.flat(), pages };
    if (last.id === undefined)
      throw new PageWalkError(`a row of project ${projectId} has no id`, pages);
    after = { createdAt: last.createdAt, id: last.id };
    const key = JSON.stringify([after.createdAt, after.id]);
    if (seen.has(key))
      throw new PageWalkError(
        `getAccountsPage(${projectId}, { limit: ${limit}, after: ${showCursor(after)} }) ` +
          `came back to a cursor already passed, after ${pages.length} pages`,
        pages,
      );
    seen.add(key);
  }
  throw new PageWalkError(
    `getAccountsPage(${projectId}, { limit: ${limit} }) still had rows after ${maxPages} pages ` +
      `(last cursor ${showCursor(after)})`,
    pages,
  );
}
