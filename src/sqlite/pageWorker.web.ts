/**
 * On the web the page starts the database's worker from a script of its own, ahead of the app's
 * bundle (scripts/webApp.ts writes it). A new worker needs the page's thread free twice before
 * it takes its first message, once to start and once to be handed what was sent to it, and the
 * bundle's evaluation and first render hold that thread for hundreds of milliseconds: started
 * from the bundle, the worker's whole start waited behind them.
 *
 * expo-sqlite makes its worker through the bundler's helper, asked for by address. The helper
 * is handed the page's worker when it is asked for the one the page started, and makes every
 * other worker as before; with no page worker (a build without the script), nothing changes.
 */

/** What the page's script leaves: the worker, its address, and its first answer. */
interface PageWorker {
  url: string;
  worker: Worker;
  /** Settles at the worker's answer to the page's first message, or its failure to load. */
  answered: Promise<void>;
  /** It failed to load: the helper makes a worker of its own instead. */
  failed: boolean;
}

type CreateWorker = (url: URL | string, options?: WorkerOptions) => Worker;

const pageWorker = (globalThis as { sitebookDatabaseWorker?: PageWorker }).sitebookDatabaseWorker;

export function adoptPageWorker(): void {
  if (pageWorker === undefined) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own helper, untyped; the very module it calls
  const helper = require('expo/internal/async-require-module') as {
    unstable_createWorker?: CreateWorker;
  };
  const create = helper.unstable_createWorker;
  if (create === undefined) return;
  let handed = false;
  // A function, not an arrow: the bundler calls it with `new`, and the worker it returns is
  // what that `new` gives.
  helper.unstable_createWorker = function createWorker(url, options) {
    const same = new URL(String(url), location.href).href === pageWorker.url;
    if (!handed && same && !pageWorker.failed) {
      handed = true;
      return pageWorker.worker;
    }
    return create(url, options);
  };
}

/**
 * Settles once the page's worker has started and been handed the messages sent to it so far.
 * At once with no page worker.
 */
export function pageWorkerStarted(): Promise<void> {
  return pageWorker?.answered ?? Promise.resolve();
}
