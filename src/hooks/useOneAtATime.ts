import { useCallback, useRef } from 'react';

/**
 * Runs a task only when none is running: a second tap on Save while the first save is still
 * on its way does nothing. A ref, not state: the tap can arrive before the first one's render.
 */
export function useOneAtATime(): (task: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  }, []);
}
