// A TCP proxy for tests, between devices and a server, that can fail the way networks do.
import { connect, createServer, type Socket } from 'node:net';

export interface TcpProxy {
  port: number;
  /**
   * Stops forwarding, both ways, closing nothing: as a partition does, whose packets TCP sends
   * again once it heals. Connections made meanwhile wait unanswered.
   */
  partition(): void;
  heal(): void;
  /** Drops every connection and refuses new ones: the network is gone. */
  down(): void;
  up(): void;
  close(): Promise<void>;
}

interface Pair {
  device: Socket;
  upstream: Socket;
}

export async function startTcpProxy(targetPort: number, host = '127.0.0.1'): Promise<TcpProxy> {
  let held = false;
  let refusing = false;
  const pairs = new Set<Pair>();
  /** What a partition keeps from being delivered, in order, for when it heals. */
  let backlog: (() => void)[] = [];
  const deliver = (step: () => void) => {
    if (held) backlog.push(step);
    else step();
  };

  const server = createServer((device) => {
    if (refusing) {
      device.destroy();
      return;
    }
    const upstream = connect(targetPort, host);
    const pair = { device, upstream };
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      device.destroy();
      upstream.destroy();
    };
    for (const [from, to] of [
      [device, upstream],
      [upstream, device],
    ] as const) {
      from.on('data', (chunk: Buffer) => deliver(() => to.write(chunk)));
      // A close is held too: a partition keeps a server's going as it keeps its bytes.
      from.on('end', () => deliver(drop));
      from.on('error', drop);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');

  const dropAll = () => {
    for (const { device, upstream } of pairs) {
      device.destroy();
      upstream.destroy();
    }
    pairs.clear();
    backlog = [];
  };
  return {
    port: address.port,
    partition: () => {
      held = true;
    },
    heal: () => {
      held = false;
      backlog.splice(0).forEach((step) => step());
    },
    down: () => {
      refusing = true;
      dropAll();
    },
    up: () => {
      refusing = false;
    },
    close: async () => {
      dropAll();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
