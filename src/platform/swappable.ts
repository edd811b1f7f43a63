/**
 * A platform piece that tests can put a fake in place of: `get` hands out the current one, `set`
 * replaces it and returns a function that puts the previous one back.
 */
export function swappable<T>(initial: T): { get(): T; set(next: T): () => void } {
  let current = initial;
  return {
    get: () => current,
    set(next) {
      const previous = current;
      current = next;
      return () => {
        current = previous;
      };
    },
  };
}
