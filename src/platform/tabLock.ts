/** A device runs one copy of the app, so its database never has a rival: always granted. */
export function acquireTabLock(): Promise<boolean> {
  return Promise.resolve(true);
}

/** Granted at once, as above. */
export function waitForTabLock(): Promise<void> {
  return Promise.resolve();
}
