import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * The keys of an open menu on the web: Up and Down move between its items (round the ends),
 * Home and End to the first and last, Space (as Enter) uses the focused one.
 */
export function useMenuKeys(menu: RefObject<unknown>, open: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      // The menu's items mount a little after it opens: found at each key.
      const node: unknown = menu.current;
      if (!(node instanceof HTMLElement) || !(event.target instanceof Node)) return;
      if (!node.contains(event.target)) return;
      const items = [...node.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      const at = items.findIndex((item) => item.contains(document.activeElement));
      let next: number | undefined;
      if (event.key === 'ArrowDown') next = (at + 1) % items.length;
      else if (event.key === 'ArrowUp') next = at <= 0 ? items.length - 1 : at - 1;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = items.length - 1;
      // Enter presses the item already; Space is the menu's alone.
      else if (event.key === ' ' && at >= 0) {
        event.preventDefault();
        items[at]?.click();
        return;
      }
      if (next === undefined || items.length === 0) return;
      event.preventDefault();
      items[next]?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menu, open]);
}
