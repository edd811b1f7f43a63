/** Only the web's page starts a worker of its own (pageWorker.web.ts); the phones have none. */
export function adoptPageWorker(): void {}

export function pageWorkerStarted(): Promise<void> {
  return Promise.resolve();
}
