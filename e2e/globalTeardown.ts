/**
 * Closes the server that the setup stored globally, if any.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.sitebookE2eServer?.close();
  globalThis.sitebookE2eServer = undefined;
}
