/** A phone's app is updated by its store: nothing to cache, nothing to offer. */
export function startOfflineSupport(): void {}

export function onNewVersion(_listener: () => void): () => void {
  return () => undefined;
}

export function reloadToNewVersion(): void {}
