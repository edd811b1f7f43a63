import { Redis } from '@hocuspocus/extension-redis';
import { serveTestBooks, type TestSyncServer } from './syncServer';

/**
 * Two sync servers on loopback joined through a Redis, sharing one store (as instances share
 * their Postgres), in this process: quicker to start than the server's own command, so the
 * random sequences can use them run after run.
 */
export async function startServerPair(
  redisPort: number,
): Promise<readonly [TestSyncServer, TestSyncServer]> {
  const stored = new Map<string, Uint8Array>();
  return [await joined(redisPort, stored), await joined(redisPort, stored)];
}

function joined(redisPort: number, stored: Map<string, Uint8Array>): Promise<TestSyncServer> {
  let redis: Redis | undefined;
  return serveTestBooks(stored, {
    extensions: () => {
      redis = new Redis({
        host: '127.0.0.1',
        port: redisPort,
        // As the server does: the ready check may meet the first SUBSCRIBE and leave it deaf.
        options: { enableReadyCheck: false },
      });
      return [redis];
    },
    beforeListen: async () => {
      if (redis === undefined) return;
      await Promise.all(
        [redis.pub, redis.sub].map(
          (client) =>
            new Promise<void>((resolve) => {
              if (client.status === 'ready') resolve();
              else client.once('ready', () => resolve());
            }),
        ),
      );
    },
    // Deaf first: a message heard while stopping would be answered on a closed connection.
    beforeStop: () => redis?.sub.removeAllListeners('messageBuffer'),
  });
}
