/**
 * The web database lives in OPFS behind exclusive access handles, so only one tab can open it.
 * The tab that holds this Web Lock owns the database; the lock goes when the page goes.
 */
export const TAB_LOCK_NAME = 'sitebook-database';

/** The answer of the request on its way, or a granted one: this tab holds the lock. */
let held: Promise<boolean> | undefined;
/** This tab's place in line for the lock, once it has asked to wait for it. */
let queued: Promise<void> | undefined;

/**
 * Yields whether this tab may open the database now, without waiting. Once granted the answer
 * stands: asking again would be refused by this tab's own lock. A refusal is not kept, so
 * asking again after the other tab has closed takes the lock.
 */
export function acquireTabLock(): Promise<boolean> {
  // In line, the line answers: a request that would skip it is refused behind it, and one
  // granted past it would leave it waiting on this tab's own lock.
  if (queued !== undefined) return held ?? Promise.resolve(false);
  const answer = (held ??= requestLock(true).then((granted) => {
    if (!granted && held === answer) held = undefined;
    return granted;
  }));
  return answer;
}

/**
 * Settles once this tab holds the lock, waiting in line while another tab has it. The other
 * tab's lock goes a little after its page has closed, so a refusal asked for at that moment
 * would shut this tab out just before the lock is free; a request in line is granted as soon
 * as it is. However often it is asked, one request waits.
 */
export function waitForTabLock(): Promise<void> {
  // An answer still on its way is awaited, not taken as the last word: a refusal settling
  // says nothing about the lock now.
  const earlier = held ?? Promise.resolve(false);
  queued ??= earlier.then(async (granted) => {
    if (granted) return;
    await requestLock(false);
    held = Promise.resolve(true);
  });
  return queued;
}

function requestLock(ifAvailable: boolean): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks there is no way to tell; opening is better than refusing every tab.
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        // A promise that never settles keeps the lock for the page's lifetime.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      // A failed request (an opaque origin, say) tells as little as missing Web Locks.
      .catch(() => resolve(true));
  });
}
