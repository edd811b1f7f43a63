import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestLoad } from '../helpers/hooks/useLatestLoad';
import { useMounted } from '../helpers/hooks/useMounted';
import type { AccountModel } from '../models/account';
import type { AccountService, ChartSeries } from '../services/account';

/** How many of the newest rows the first load reads ahead: more than a screenful. */
const FIRST_ROWS = 30;

/** What one completed data load brought. */
export interface Loaded {
  /** The transactions the summary is drawn from. */
  accounts: AccountModel[];
  /** The rows of the list: the same, less those swiped away since. */
  rows: AccountModel[];
  seriesList: ChartSeries[];
}

/**
 * One project's transactions and chart series. The series, then the transactions, one after
 * the other; shown in one change. Only the latest load is shown; a failed read leaves the
 * screen as it was. On the first load the newest rows are read ahead and shown while the
 * whole list is still coming, so a project with tens of thousands of transactions opens as
 * fast as a small one.
 */
export function useAccountsData(accountService: AccountService, projectId: number) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [preview, setPreview] = useState<AccountModel[] | undefined>(undefined);
  const hasLoaded = useRef(false);
  const mounted = useMounted();
  const startLoad = useLatestLoad();

  const reload = useCallback(async () => {
    const current = startLoad();
    if (!hasLoaded.current) {
      const newest = await accountService.getAccounts({ projectId, limit: FIRST_ROWS });
      if (newest !== undefined && current() && !hasLoaded.current) setPreview(newest);
    }
    const seriesList = await accountService.getAccountChartSeries(projectId);
    if (seriesList === undefined) return;
    const accounts = await accountService.getAccounts({ projectId });
    if (accounts === undefined || !current()) return;
    hasLoaded.current = true;
    setPreview(undefined);
    setLoaded({ accounts, rows: accounts, seriesList });
  }, [accountService, projectId, startLoad]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** Deletes a transaction; its row goes at once, the summary and chart with the reload. */
  const remove = useCallback(
    async (id: number) => {
      const deleted = await accountService.deleteAccount(id);
      if (!mounted.current || deleted === undefined || deleted <= 0) return false;
      void reload();
      setLoaded((before) => before && { ...before, rows: before.rows.filter((a) => a.id !== id) });
      setPreview((before) => before?.filter((a) => a.id !== id));
      return true;
    },
    [accountService, reload, mounted],
  );

  return { loaded, rows: loaded?.rows ?? preview ?? [], reload, remove };
}
