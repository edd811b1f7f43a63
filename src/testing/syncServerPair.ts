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

/** The one method of a Redis client this file wraps. */
interface CommandSender {
  sendCommand(...args: unknown[]): Promise<unknown>;
}

/**
 * A command still in flight when its server stops is refused with "Connection is closed", and
 * the extension leaves some of those refusals to no one (a reply it publishes and forgets),
 * which would fail the test that stopped the server. Once `stopped()`, a refusal settles quietly.
 */
function quietOnceStopped(client: unknown, stopped: () => boolean): void {
  const sender = client as CommandSender;
  const send = sender.sendCommand.bind(sender);
  sender.sendCommand = (...args) =>
    send(...args).catch((failure: unknown) => {
      if (stopped()) return undefined;
      throw failure;
    });
}

function joined(redisPort: number, stored: Map<string, Uint8Array>): Promise<TestSyncServer> {
  let redis: Redis | undefined;
  // Each start makes a Redis of its own, and a mark of its own: a stop quiets only that one.
  let run = { stopped: false };
  return serveTestBooks(stored, {
    extensions: () => {
      const own = { stopped: false };
      run = own;
      redis = new Redis({
        host: '127.0.0.1',
        port: redisPort,
        // As the server does: the ready check may meet the first SUBSCRIBE and leave it deaf.
        options: { enableReadyCheck: false },
      });
      for (const client of [redis.pub, redis.sub]) quietOnceStopped(client, () => own.stopped);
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
    beforeStop: () => {
      run.stopped = true;
      redis?.sub.removeAllListeners('messageBuffer');
    },
  });
}
