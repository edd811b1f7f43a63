import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * The keys of a radio group on the web: the group is one Tab stop (its checked radio), the
 * arrows move to the next or previous radio and check it, Space checks the focused one.
 * Returns the ref for the group's view, whose radios carry role "radio" in `values` order.
 */
export function useRadioKeys<T>(values: readonly T[], value: T, onChange: (value: T) => void) {
  const group = useRef<View>(null);
  const latest = useRef({ values, value, onChange });
  latest.current = { values, value, onChange };

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = group.current;
    if (!(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      const radios = [...node.querySelectorAll<HTMLElement>('[role="radio"]')];
      const at = radios.findIndex((radio) => radio === document.activeElement);
      if (at < 0) return;
      const { values: all, onChange: change } = latest.current;
      let next: number | undefined;
      if (event.key === 'ArrowRight' || event.key === 'ArrowDown') next = (at + 1) % radios.length;
      else if (event.key === 'ArrowLeft' || event.key === 'ArrowUp')
        next = (at - 1 + radios.length) % radios.length;
      else if (event.key === ' ') next = at;
      if (next === undefined) return;
      event.preventDefault();
      const chosen = all[next];
      if (chosen !== undefined && chosen !== latest.current.value) change(chosen);
      radios[next]?.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);

  return group;
}
