/**
 * The web database lives in OPFS behind exclusive access handles, so only one tab can open it.
 * The tab that holds this Web Lock owns the database; the lock goes when the page goes.
 */
export const TAB_LOCK_NAME = 'sitebook-database';

let held: Promise<boolean> | undefined;

/**
 * Yields whether this tab may open the database. Once granted the answer stands: asking again
 * would be refused by this tab's own lock. A refusal is not kept, so asking again after the
 * other tab has closed takes the lock.
 */
export function acquireTabLock(): Promise<boolean> {
  held ??= requestLock().then((granted) => {
    if (!granted) held = undefined;
    return granted;
  });
  return held;
}

function requestLock(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks there is no way to tell; opening is better than refusing every tab.
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // A promise that never settles keeps the lock for the page's lifetime.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      // A failed request (an opaque origin, say) tells as little as missing Web Locks.
      .catch(() => resolve(true));
  });
}
