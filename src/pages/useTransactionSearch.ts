import { useCallback, useEffect, useState } from 'react';
import type { AccountModel } from '../models/account';
import type { AccountService } from '../services/account';
import { useLatestLoad } from '../hooks/useLatestLoad';

/** The wait after the last key before the search runs, as for the type-ahead list. */
const SEARCH_DEBOUNCE_MS = 300;

export interface SearchResult {
  /** The text these rows were found for. */
  text: string;
  rows: AccountModel[];
  count: number;
}

/** "1 match", "3 matches", "No matches". */
export function matchesText(count: number): string {
  if (count === 0) return 'No matches';
  return `${count} ${count === 1 ? 'match' : 'matches'}`;
}

/**
 * The transactions screen's search: while open, the project's rows whose description holds
 * the typed text, and how many there are, found in SQL. Only the latest search is shown; a
 * failed one leaves the previous result.
 */
export function useTransactionSearch(service: AccountService, projectId: number) {
  const [text, setText] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const startSearch = useLatestLoad();

  const run = useCallback(
    async (typed: string) => {
      const isLatest = startSearch();
      const rows = await service.searchAccounts({ projectId, text: typed });
      if (rows === undefined) return;
      const count = await service.countAccountMatches(projectId, typed);
      if (count === undefined || !isLatest()) return;
      setResult({ text: typed, rows, count });
    },
    [service, projectId, startSearch],
  );

  useEffect(() => {
    // An empty text narrows nothing: the whole list shows, and a search still out is dropped.
    if (text === undefined || text === '') {
      startSearch();
      setResult(undefined);
      return;
    }
    const timer = setTimeout(() => void run(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, run, startSearch]);

  /** Searches again for the same text, after the rows changed. */
  const refresh = useCallback(() => {
    if (text !== undefined && text !== '') void run(text);
  }, [text, run]);

  /** Takes a deleted row out of the result at once. */
  const drop = useCallback((id: number) => {
    setResult((current) =>
      current === undefined
        ? current
        : {
            ...current,
            rows: current.rows.filter((row) => row.id !== id),
            count: current.rows.some((row) => row.id === id) ? current.count - 1 : current.count,
          },
    );
  }, []);

  return {
    open: text !== undefined,
    text: text ?? '',
    result: text === undefined || text === '' ? undefined : result,
    setText,
    start: () => setText(''),
    close: () => setText(undefined),
    refresh,
    drop,
  };
}
