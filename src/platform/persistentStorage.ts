/** An app's files on a phone are never evicted; nothing to ask for. */
export async function requestPersistentStorage(): Promise<void> {}

/** Whether the books are safe from the platform clearing its storage: always, on a phone. */
export async function isStoragePersistent(): Promise<boolean> {
  return true;
}
