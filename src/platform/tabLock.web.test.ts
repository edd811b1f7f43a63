type LockCallback = (lock: object | null) => unknown;
type TabLock = typeof import('./tabLock.web');

/**
 * A Web Locks manager for one lock, as the browser keeps it: a request is decided when it
 * arrives (granted if the lock is free and nobody is in line; with `ifAvailable`, refused
 * otherwise; else put in line) and its callback runs a turn later, so an answer can still be
 * on its way when the lock changes hands. Another tab holds the lock at the start.
 */
function lockManager() {
  let holder: 'other tab' | 'this tab' | undefined = 'other tab';
  const line: (() => void)[] = [];
  const asked: { ifAvailable: boolean }[] = [];
  const locks = {
    request(_name: string, options: { ifAvailable?: boolean }, callback: LockCallback) {
      asked.push({ ifAvailable: options.ifAvailable === true });
      return new Promise((resolve) => {
        const grant = () => {
          holder = 'this tab';
          setTimeout(() => resolve(callback({})));
        };
        if (holder === undefined && line.length === 0) grant();
        else if (options.ifAvailable === true) setTimeout(() => resolve(callback(null)));
        else line.push(grant);
      });
    },
  };
  return {
    locks,
    asked,
    holder: () => holder,
    inLine: () => line.length,
    closeOtherTab() {
      holder = undefined;
      line.shift()?.();
    },
  };
}

function setNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/** The module afresh: its answers are kept for the page's lifetime. */
async function freshTabLock(): Promise<TabLock> {
  jest.resetModules();
  // eslint-disable-next-line no-restricted-syntax -- the subject is the web half itself
  return import('./tabLock.web');
}

/** Lets every answer on its way arrive. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve));
}

function watch(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

afterEach(() => {
  setNavigator(undefined);
});

describe('the tab lock', () => {
  test('is refused while another tab holds it, taken in line once it goes, and then stands', async () => {
    const manager = lockManager();
    setNavigator({ locks: manager.locks });
    const tabLock = await freshTabLock();

    expect(await tabLock.acquireTabLock()).toBe(false);
    const waiting = watch(tabLock.waitForTabLock());
    await settle();
    expect(waiting.done).toBe(false);

    manager.closeOtherTab();
    await settle();
    expect(waiting.done).toBe(true);
    expect(manager.holder()).toBe('this tab');
    // Granted, the answer stands without asking the browser again.
    const askedBefore = manager.asked.length;
    expect(await tabLock.acquireTabLock()).toBe(true);
    await tabLock.waitForTabLock();
    expect(manager.asked).toHaveLength(askedBefore);
  });

  test.each([
    ['a refusal', false],
    ['a grant', true],
  ])(
    'waiting asked for while %s is still on its way ends with this tab holding the lock',
    async (_case, freeFirst) => {
      const manager = lockManager();
      setNavigator({ locks: manager.locks });
      const tabLock = await freshTabLock();

      if (freeFirst) manager.closeOtherTab();
      const first = tabLock.acquireTabLock();
      if (!freeFirst) manager.closeOtherTab();
      const waiting = watch(tabLock.waitForTabLock());
      expect(await first).toBe(freeFirst);
      await settle();
      expect(waiting.done).toBe(true);
      expect(manager.holder()).toBe('this tab');
      expect(manager.inLine()).toBe(0);
    },
  );

  test('one request waits however often it is asked for, and nothing jumps the line', async () => {
    const manager = lockManager();
    setNavigator({ locks: manager.locks });
    const tabLock = await freshTabLock();

    expect(await tabLock.acquireTabLock()).toBe(false);
    const waits = [1, 2, 3].map(() => watch(tabLock.waitForTabLock()));
    await settle();
    expect(await tabLock.acquireTabLock()).toBe(false);
    expect(manager.inLine()).toBe(1);
    expect(manager.asked).toEqual([{ ifAvailable: true }, { ifAvailable: false }]);

    manager.closeOtherTab();
    await settle();
    expect(waits.map((wait) => wait.done)).toEqual([true, true, true]);
    expect(await tabLock.acquireTabLock()).toBe(true);
  });

  test.each([
    ['no Web Locks', undefined],
    [
      'a request that fails',
      { request: () => Promise.reject(new Error('SecurityError: opaque origin')) },
    ],
  ])('with %s, the tab opens the database', async (_case, locks) => {
    setNavigator(locks === undefined ? undefined : { locks });
    const tabLock = await freshTabLock();
    expect(await tabLock.acquireTabLock()).toBe(true);
    await expect(tabLock.waitForTabLock()).resolves.toBeUndefined();
  });
});
