import { Database } from '@hocuspocus/extension-database';
import { Server, type Extension } from '@hocuspocus/server';
import { request } from 'node:http';
import { createRequire } from 'node:module';

/**
 * A bare sync server on loopback for tests and benchmarks: any token, documents kept in memory
 * across restarts (as a real one keeps them on disk). The one place that starts a server, so
 * that tests can be pointed at the real one.
 */
export interface TestSyncServer {
  readonly url: string;
  /** Stops it the way a crash would: connections drop, what it had not stored is gone. */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
}

/** The user every token but one opens the books of. */
export const TEST_USER = 'tester';
/** The one token the test server does not know. */
export const REFUSED_TOKEN = 'refused-token';

export async function startSyncServer(): Promise<TestSyncServer> {
  return serveTestBooks(new Map());
}

/** What a test server adds to the bare one, each start anew. */
export interface TestServerParts {
  /** Extensions that run before the store, made for each start. */
  readonly extensions?: () => Extension[];
  /** Waited for before the server listens. */
  readonly beforeListen?: () => Promise<void>;
  /** Done first when it stops. */
  readonly beforeStop?: () => void;
}

/** A test server keeping its documents in `stored`, which outlives its restarts. */
export async function serveTestBooks(
  stored: Map<string, Uint8Array>,
  parts: TestServerParts = {},
): Promise<TestSyncServer> {
  let port = 0;
  let server: Server | undefined;
  const start = async () => {
    const next = new Server({
      port,
      address: '127.0.0.1',
      quiet: true,
      stopOnSignals: false,
      debounce: 50,
      maxDebounce: 200,
      extensions: [
        {
          // Whose books a token opens, as the real server answers it: every token is the
          // tester's but REFUSED_TOKEN.
          async onRequest({ request, response }) {
            if (!(request.url ?? '').startsWith('/user')) return;
            const refused = request.headers.authorization === `Bearer ${REFUSED_TOKEN}`;
            response
              .writeHead(refused ? 401 : 200, { 'Content-Type': 'application/json' })
              .end(JSON.stringify(refused ? { error: 'unknown token' } : { user: TEST_USER }));
            // Answered: Hocuspocus takes a rejection without an error as "stop here".
            throw null;
          },
        },
        ...(parts.extensions?.() ?? []),
        new Database({
          fetch: async ({ documentName }) => stored.get(documentName) ?? null,
          store: async ({ documentName, state }) => {
            stored.set(documentName, new Uint8Array(state));
          },
        }),
      ],
    });
    await parts.beforeListen?.();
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
      parts.beforeStop?.();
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

/**
 * The WebSocket class the provider itself depends on, for Node before 22, which has none of its
 * own: the app's platforms all have one.
 */
export function nodeWebSocket(): unknown {
  const WebSocket = createRequire(require.resolve('@hocuspocus/provider'))('ws') as new (
    url: string,
  ) => { on(event: 'error', listener: () => void): void; terminate(): void };
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      // A socket closed while still connecting reports an error after the provider has let go
      // of it; a browser's socket reports it to no one, ws throws it unless someone listens.
      this.on('error', () => undefined);
    }

    // Closed at once rather than after the server's answer, which a stopped server never
    // gives: a test's sockets end with it.
    close(): void {
      this.terminate();
    }
  };
}

/**
 * A fetch for the screen tests' environment, which has none that reaches the network: the
 * little of it sync uses (a GET with headers, its status and JSON body), over node:http.
 */
export function nodeFetch(): typeof fetch {
  const get = (url: string, headers: Record<string, string>) =>
    new Promise<Response>((resolve, reject) => {
      const asked = request(url, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({
            status,
            ok: status >= 200 && status < 300,
            json: async () => JSON.parse(body) as unknown,
          } as Response);
        });
      });
      asked.on('error', reject);
      asked.end();
    });
  return ((input: string | URL, init?: { headers?: Record<string, string> }) =>
    get(String(input), init?.headers ?? {})) as typeof fetch;
}
