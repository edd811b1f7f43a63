import { useCallback, useState } from 'react';
import { debugLog, describeFailure } from '../logging/debugLog';
import { useMounted } from './useMounted';
import { useOneAtATime } from './useOneAtATime';

/**
 * Runs a menu's tasks one at a time (a second tap while one runs does nothing) and says whether
 * one is running. A task that throws (a share sheet, a picker, a file) is logged under its
 * title and reported through `onFailure` with its failure text, while the screen is still there.
 */
export function useReportedTask(onFailure: (title: string, text: string) => void) {
  const oneAtATime = useOneAtATime();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (title: string, failureText: string, task: () => Promise<void>) =>
      void oneAtATime(async () => {
        setBusy(true);
        try {
          await task();
        } catch (failure) {
          debugLog(`ERROR IN ${title} :${describeFailure(failure)}`);
          if (mounted.current) onFailure(title, failureText);
        } finally {
          if (mounted.current) setBusy(false);
        }
      }),
    [oneAtATime, mounted, onFailure],
  );
  return { run, busy, mounted };
}
