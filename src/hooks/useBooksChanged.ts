import { useEffect, useRef } from 'react';

const listeners = new Set<() => void>();

/**
 * Tells every mounted screen that rows changed behind its back: an Undo pressed after its
 * screen was left puts a row back that the screen now in view must show.
 */
export function announceBooksChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls the latest `onChange` on each announcement while the caller is mounted. */
export function useBooksChanged(onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const listener = () => latest.current();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}
