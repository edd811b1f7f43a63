import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showRemoval } from '../elements/RemovedSnackbar';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';
import type { SuggestionModel } from '../models/suggestion';
import { SuggestionService } from '../services/suggestion';

/**
 * Every saved suggestion, newest first, read again on each change of `reloadToken` (the
 * previous cards stay meanwhile); a swipe deletes one at once, with its undo.
 */
export function useSuggestionList(reloadToken: number) {
  const [service] = useState(() => new SuggestionService());
  const [suggestions, setSuggestions] = useState<SuggestionModel[] | undefined>(undefined);
  // Cards swiped away whose row may still be in the loaded list.
  const [hidden, setHidden] = useState<ReadonlySet<number>>(() => new Set());
  const deleting = useRef(new Set<number>());
  const mounted = useMounted();
  const startLoad = useLatestLoad();

  const getSuggestions = useCallback(async () => {
    const isLatest = startLoad();
    const result = await service.getSuggestions();
    if (!isLatest()) return;
    setSuggestions(result);
    // A card whose delete failed comes back now; one still being deleted stays away.
    setHidden(new Set(deleting.current));
  }, [service, startLoad]);

  useEffect(() => {
    void getSuggestions();
  }, [getSuggestions, reloadToken]);

  const undoRemoval = async (suggestion: SuggestionModel) => {
    const restored = await service.restoreSuggestion(suggestion);
    // Back under its id, so the next load shows it in its place.
    if (restored !== undefined && mounted.current) void getSuggestions();
  };

  const deleteSuggestion = async (suggestion: SuggestionModel) => {
    const id = suggestion.id;
    if (id === undefined) return;
    deleting.current.add(id);
    setHidden((current) => new Set(current).add(id));
    const count = await service.deleteSuggestion(id);
    deleting.current.delete(id);
    if (count === undefined || count <= 0) return;
    // Offered even when the screen was left meanwhile: the row is gone either way.
    showRemoval({
      message: 'Suggestion removed successfully',
      removed: suggestion.title,
      undo: () => void undoRemoval(suggestion),
    });
    if (!mounted.current) return;
    setSuggestions((current) => current?.filter((s) => s.id !== id));
    setHidden((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  };

  const shown = useMemo(
    () => suggestions?.filter((s) => s.id === undefined || !hidden.has(s.id)),
    [suggestions, hidden],
  );

  return {
    suggestions: shown,
    deleteSuggestion: (suggestion: SuggestionModel) => void deleteSuggestion(suggestion),
  };
}
