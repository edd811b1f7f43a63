import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';
import type { AccountModel } from '../models/account';
import type { AccountService, ProjectMoney } from '../services/account';

/** Rows read at a time, newest first: more than a screenful. */
const PAGE_ROWS = 30;

/** What one completed data load brought, and the pages read since. */
export interface Loaded {
  /** The project's totals and the chart's series, summed in SQL. */
  money: ProjectMoney;
  /** The rows read so far, newest first, less those swiped away since. */
  rows: AccountModel[];
  /** Whether the rows reach the project's oldest transaction. */
  complete: boolean;
}

/** The money and the newest `wanted` rows, asked for together; undefined when a read failed. */
async function readLoad(
  accountService: AccountService,
  projectId: number,
  wanted: number,
): Promise<Loaded | undefined> {
  const [money, rows] = await Promise.all([
    accountService.getProjectMoney(projectId),
    accountService.getAccountsPage(projectId, { limit: wanted }),
  ]);
  if (money === undefined || rows === undefined) return undefined;
  return { money, rows, complete: rows.length < wanted };
}

/**
 * One project's money and its rows. A load reads the totals and the chart's series (one read,
 * summed in SQL) and the newest rows as far down as the list shows them (a page on opening),
 * and shows them in one change: the first frame with data has the summary, the chart and the
 * rows together, however many transactions the project has. Further pages are read as the list
 * nears its end. Only the latest load is shown; a failed read leaves the screen as it was.
 */
export function useAccountsData(accountService: AccountService, projectId: number) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  // The rows on screen, so that a reload after a save or a delete reads as many again.
  const shown = useRef(0);
  const readingMore = useRef(false);
  // Counts the loads begun: a page read across one is dropped.
  const loads = useRef(0);
  const mounted = useMounted();
  const startLoad = useLatestLoad();

  const show = useCallback((next: Loaded) => {
    shown.current = next.rows.length;
    setLoaded(next);
  }, []);

  // The first load is asked for as the screen is first drawn, not after: its reads run in the
  // database's worker while the screen mounts.
  const [firstLoad] = useState(() => readLoad(accountService, projectId, PAGE_ROWS));
  const firstTaken = useRef(false);

  /** Reads again as many rows as are shown, or shows `pending`, a load already asked for. */
  const reload = useCallback(
    async (pending?: Promise<Loaded | undefined>) => {
      const current = startLoad();
      loads.current += 1;
      const next = await (pending ??
        readLoad(accountService, projectId, Math.max(PAGE_ROWS, shown.current)));
      if (next === undefined || !current()) return;
      show(next);
    },
    [accountService, projectId, startLoad, show],
  );

  useEffect(() => {
    const pending = firstTaken.current ? undefined : firstLoad;
    firstTaken.current = true;
    void reload(pending);
  }, [reload, firstLoad]);

  // The page after the last row shown. A load that replaces the rows meanwhile makes it
  // moot; the list asks again when it still nears its end.
  const readMore = useCallback(async () => {
    const before = loaded;
    const last = before?.rows.at(-1);
    if (before === undefined || before.complete || readingMore.current) return;
    if (last?.id === undefined) return;
    readingMore.current = true;
    const load = loads.current;
    const page = await accountService.getAccountsPage(projectId, {
      limit: PAGE_ROWS,
      after: { createdAt: last.createdAt, id: last.id },
    });
    readingMore.current = false;
    if (page === undefined || !mounted.current || load !== loads.current) return;
    show({ ...before, rows: [...before.rows, ...page], complete: page.length < PAGE_ROWS });
  }, [accountService, projectId, mounted, show, loaded]);

  /**
   * Deletes a transaction; its row goes at once, the summary and chart with the reload. Yields
   * whether the row was deleted, also when the screen was left meanwhile.
   */
  const remove = useCallback(
    async (id: number) => {
      const deleted = await accountService.deleteAccount(id);
      if (deleted === undefined || deleted <= 0) return false;
      if (!mounted.current) return true;
      setLoaded((before) => {
        if (before === undefined) return before;
        const rows = before.rows.filter((a) => a.id !== id);
        shown.current = rows.length;
        return { ...before, rows };
      });
      void reload();
      return true;
    },
    [accountService, reload, mounted],
  );

  return { loaded, rows: loaded?.rows ?? [], reload, readMore, remove };
}
