/*
 * Checks through a rendered hook that a load's answer counts only while that load is the newest
 * and the component is mounted.
 */
import { renderHook } from '@testing-library/react-native';
import { useLatestLoad } from './useLatestLoad';

describe('useLatestLoad', () => {
  it('keeps only the most recently started load, whatever order the answers come in', () => {
    const { result } = renderHook(() => useLatestLoad());
    const first = result.current();
    expect(first()).toBe(true);
    const second = result.current();
    // Both checks are asked again after the second start: `first` held a moment ago and must now
    // fail.
    expect([first(), second()]).toEqual([false, true]);
    const third = result.current();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('drops every answer once the screen is gone', () => {
    const { result, unmount, rerender } = renderHook(() => useLatestLoad());
    const start = result.current;
    rerender({});
    // The same function across renders, so effects that depend on it do not start again.
    expect(result.current).toBe(start);
    // Started before the unmount and never overtaken, so only the unmount can turn its check
    // false.
    const load = start();
    unmount();
    expect(load()).toBe(false);
  });
});
