import { debugLog } from '../logging/debugLog';

/**
 * Asks the browser to keep this origin's storage, the books included, out of eviction under
 * storage pressure. The answer only goes to the debug log: the app works either way.
 */
export async function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.persist === undefined) {
    debugLog('persistent storage: not offered by this browser');
    return;
  }
  try {
    const granted = await storage.persist();
    debugLog(`persistent storage: ${granted ? 'granted' : 'not granted'}`);
  } catch (failure) {
    debugLog(`persistent storage: request failed: ${String(failure)}`);
  }
}

/** Whether the browser has agreed to keep this origin's storage; asking changes nothing. */
export async function isStoragePersistent(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  try {
    return (await storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}
