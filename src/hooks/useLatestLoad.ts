import { useCallback, useRef } from 'react';
import { useMounted } from './useMounted';

/**
 * Latest wins: each call of the returned `start` begins a load and hands back a check that
 * holds only while that load is the most recently started one and the component is still on
 * screen. An answer that comes back after a newer load began, or after unmount, is dropped.
 */
export function useLatestLoad(): () => () => boolean {
  const latest = useRef(0);
  const mounted = useMounted();
  return useCallback(() => {
    const load = ++latest.current;
    return () => mounted.current && load === latest.current;
  }, [mounted]);
}
