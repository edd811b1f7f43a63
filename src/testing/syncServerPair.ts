import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Server } from '@hocuspocus/server';
import { TEST_USER, type TestSyncServer } from './syncServer';

/**
 * Two sync servers on loopback joined through a Redis, sharing one store (as instances share
 * their Postgres), in this process: quicker to start than the server's own command, so the
 * random sequences can use them run after run. Any token opens the tester's books.
 */
export async function startServerPair(
  redisPort: number,
): Promise<readonly [TestSyncServer, TestSyncServer]> {
  const stored = new Map<string, Uint8Array>();
  return [await joined(redisPort, stored), await joined(redisPort, stored)];
}

async function joined(redisPort: number, stored: Map<string, Uint8Array>): Promise<TestSyncServer> {
  let port = 0;
  let server: Server | undefined;
  let redis: Redis | undefined;
  const start = async () => {
    redis = new Redis({
      host: '127.0.0.1',
      port: redisPort,
      // As the server does: the ready check may meet the first SUBSCRIBE and leave it deaf.
      options: { enableReadyCheck: false },
    });
    const next = new Server({
      port,
      address: '127.0.0.1',
      quiet: true,
      stopOnSignals: false,
      debounce: 50,
      maxDebounce: 200,
      extensions: [
        {
          async onRequest({ request, response }) {
            if (!(request.url ?? '').startsWith('/user')) return;
            response
              .writeHead(200, { 'Content-Type': 'application/json' })
              .end(JSON.stringify({ user: TEST_USER }));
            throw null;
          },
        },
        redis,
        new Database({
          fetch: async ({ documentName }) => stored.get(documentName) ?? null,
          store: async ({ documentName, state }) => {
            stored.set(documentName, new Uint8Array(state));
          },
        }),
      ],
    });
    const { pub, sub } = redis;
    await Promise.all(
      [pub, sub].map(
        (client) =>
          new Promise<void>((resolve) => {
            if (client.status === 'ready') resolve();
            else client.once('ready', () => resolve());
          }),
      ),
    );
    await next.listen();
    port = next.address.port;
    server = next;
  };
  await start();
  return {
    url: `ws://127.0.0.1:${port}`,
    async stop() {
      const running = server;
      server = undefined;
      if (running === undefined) return;
      // Deaf first: a message heard while stopping would be answered on a closed connection.
      redis?.sub.removeAllListeners('messageBuffer');
      // As a crash: connections drop, and what it had not stored is gone.
      for (const client of running.webSocketServer.clients) client.terminate();
      for (const document of running.hocuspocus.documents.values()) {
        document.awareness.destroy();
        document.destroy();
      }
      running.hocuspocus.documents.clear();
      await running.destroy();
    },
    start,
  };
}
