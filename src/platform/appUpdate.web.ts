import { Workbox } from 'workbox-window';
import { debugLog } from '../logging/debugLog';

/** How often an open tab asks whether a new version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let workbox: Workbox | undefined;
let newVersionWaiting = false;
const listeners = new Set<() => void>();

/**
 * Registers the service worker that keeps the app's files for offline use (the web export
 * has one; the development server has none). A new version installs in the background and
 * waits: only the user's "Reload" lets it take over.
 */
export function startOfflineSupport(): void {
  if (workbox !== undefined || __DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registering = new Workbox('/sw.js');
  workbox = registering;
  registering.addEventListener('waiting', () => {
    newVersionWaiting = true;
    for (const listener of listeners) listener();
  });
  registering.register().catch((failure: unknown) => {
    debugLog(`service worker: not registered: ${String(failure)}`);
  });
  const check = () => {
    registering.update().catch((failure: unknown) => {
      debugLog(`service worker: no update check: ${String(failure)}`);
    });
  };
  setInterval(check, UPDATE_CHECK_MS);
  // Back on the network: whatever was published meanwhile can come now.
  window.addEventListener('online', check);
}

/** Calls `listener` once a new version is ready to take over (at once if one already is). */
export function onNewVersion(listener: () => void): () => void {
  listeners.add(listener);
  if (newVersionWaiting) listener();
  return () => {
    listeners.delete(listener);
  };
}

/** Lets the waiting version take over, and reloads the page once it has. */
export function reloadToNewVersion(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  workbox?.messageSkipWaiting();
}
