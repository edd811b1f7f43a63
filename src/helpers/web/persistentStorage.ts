/** An app's files on a phone are never evicted; nothing to ask for. */
export async function requestPersistentStorage(): Promise<void> {}
