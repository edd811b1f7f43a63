import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import {
  IncomingMessage,
  MessageType,
  Server,
  type Document,
  type Extension,
} from '@hocuspocus/server';
import type { IncomingMessage as HttpRequest } from 'node:http';
import * as Y from 'yjs';
import { openPostgresStore, openSqliteStore } from './documentStore';
import type { SyncSettings } from './settings';
import { loadTokens, ownerOf, tokenKey, type Tokens } from './tokens';

export interface RunningSyncServer {
  port: number;
  /** Where the documents are kept, for the log. */
  store: string;
  /** Stores every open document, then closes the connections and the store. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** How long a document waits after a change before it is stored (Hocuspocus' debounce). */
  storeDelayMs?: number;
  log?: (line: string) => void;
}

/** The close of a socket that sent too much for documents its token never opened. */
export const UNOPENED_TOO_LARGE = { code: 1008, reason: 'authenticate first' } as const;

/** The close every socket gets when the server stops. */
export const SERVER_STOPPING = { code: 1001, reason: 'server stopping' } as const;

/** The close a device sees for a change that would make its document too large. */
export const DOCUMENT_TOO_LARGE = { code: 4413, reason: 'document-too-large' } as const;

// y-protocols' sync steps that carry an update.
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

/** The Yjs update a raw message carries, or null for every other kind of message. */
function updateIn(data: Uint8Array): Uint8Array | null {
  const message = new IncomingMessage(data);
  message.readVarString();
  const kind = message.readVarUint();
  if (kind !== MessageType.Sync && kind !== MessageType.SyncReply) return null;
  const step = message.readVarUint();
  return step === SYNC_STEP_2 || step === SYNC_UPDATE ? message.readVarUint8Array() : null;
}

/**
 * Refuses a change that would grow a document past the limit. Each document keeps an upper
 * bound of its size (its size when measured, plus every update since), so the exact size, which
 * costs a whole encoding, is taken only near the limit.
 */
function documentSizeLimit(maxBytes: number, log: (line: string) => void): Extension {
  const bound = new WeakMap<Document, number>();
  const sizeAfter = (document: Document, update: Uint8Array): number => {
    const state = Y.encodeStateAsUpdate(document);
    bound.set(document, state.length);
    // An update mostly of what the document already holds adds little: merge to be sure.
    return state.length + update.length <= maxBytes
      ? state.length + update.length
      : Y.mergeUpdates([state, update]).length;
  };
  return {
    extensionName: 'document size limit',
    async beforeHandleMessage({ document, update: message, documentName }) {
      const update = updateIn(message);
      if (update === null) return;
      const known = bound.get(document);
      if (known !== undefined && known + update.length <= maxBytes) return;
      if (sizeAfter(document, update) <= maxBytes) return;
      log(`refused a change of ${update.length} bytes to ${documentName}: past ${maxBytes} bytes`);
      throw Object.assign(new Error(DOCUMENT_TOO_LARGE.reason), DOCUMENT_TOO_LARGE);
    },
    async onChange({ document, update }) {
      const known = bound.get(document);
      if (known !== undefined) bound.set(document, known + update.length);
    },
  };
}

/** The little of ws' socket used here (its types are not installed). */
interface Socket {
  on(event: 'message', listener: (data: Buffer) => void): void;
  close(code: number, reason: string): void;
}

/** What a socket has opened, by its upgrade request (the one thing every hook is given). */
type Opened = WeakMap<HttpRequest, Set<string>>;

/**
 * Hocuspocus keeps every message for a document that is not open yet, so it can handle them
 * once the token is checked; a socket that never opens one could fill the memory. Each socket
 * may send that much (a device may send its first changes before its token is answered).
 */
function limitUnopened(
  server: Server,
  opened: Opened,
  maxBytes: number,
  log: (line: string) => void,
) {
  server.webSocketServer.on('connection', (socket: Socket, request: HttpRequest) => {
    const names = new Set<string>();
    opened.set(request, names);
    let waiting = 0;
    socket.on('message', (data: Buffer) => {
      let name: string;
      try {
        name = new IncomingMessage(new Uint8Array(data)).readVarString();
      } catch {
        return; // Hocuspocus closes the socket for this one.
      }
      if (names.has(name)) return;
      waiting += data.length;
      if (waiting > maxBytes) {
        log(`closed a socket that sent ${waiting} bytes for documents it had not opened`);
        socket.close(UNOPENED_TOO_LARGE.code, UNOPENED_TOO_LARGE.reason);
      }
    });
  });
}

function authentication(tokens: Tokens, opened: Opened, log: (line: string) => void): Extension {
  return {
    extensionName: 'tokens',
    async onAuthenticate({ token, documentName, request }) {
      const user = ownerOf(tokens, token, documentName);
      if (user !== null) opened.get(request)?.add(documentName);
      if (user === null) {
        log(`refused ${JSON.stringify(documentName.slice(0, 200))}: token not valid for it`);
        // Hocuspocus answers this with "permission-denied" and opens nothing.
        throw new Error('permission-denied');
      }
      return { user };
    },
  };
}

/** The path at which a device asks whose its token is, to name its documents after them. */
export const USER_PATH = '/user';

/**
 * Answers `GET /user` with `{"user": …}` for the token in `Authorization: Bearer …`, so a device
 * needs only the address and the token. Browsers ask from the app's own origin, hence CORS.
 */
function userLookup(tokens: Tokens): Extension {
  return {
    extensionName: 'user lookup',
    async onRequest({ request, response }) {
      const url = new URL(request.url ?? '/', 'http://server');
      if (url.pathname !== USER_PATH) return;
      const headers = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization',
        'Access-Control-Allow-Methods': 'GET',
        'Cache-Control': 'no-store',
      };
      if (request.method === 'OPTIONS') {
        response.writeHead(204, headers).end();
      } else if (request.method !== 'GET') {
        response.writeHead(405, { ...headers, Allow: 'GET' }).end();
      } else {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
        const user = bearer ? tokens.get(tokenKey(bearer[1]!)) : undefined;
        const body = user === undefined ? { error: 'unknown token' } : { user };
        response
          .writeHead(user === undefined ? 401 : 200, {
            ...headers,
            'Content-Type': 'application/json',
          })
          .end(JSON.stringify(body));
      }
      // Answered: Hocuspocus takes a rejection without an error as "stop here".
      throw null;
    },
  };
}

/** Starts the server; throws with a message for the person starting it when a setting is wrong. */
export async function startSyncServer(
  settings: SyncSettings,
  options: ServerOptions = {},
): Promise<RunningSyncServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const tokens = loadTokens(settings.tokensFile);
  const store = settings.postgres
    ? await openPostgresStore(settings.postgres)
    : openSqliteStore(settings.dataDir);
  const opened: Opened = new WeakMap();
  const extensions: Extension[] = [
    authentication(tokens, opened, log),
    userLookup(tokens),
    documentSizeLimit(settings.maxDocumentBytes, log),
    new Database({
      fetch: async ({ documentName }) => store.fetch(documentName),
      store: async ({ documentName, state, document }) => {
        const merged = await store.store(documentName, state);
        // Another instance's changes, found in the database: this one's devices get them too.
        if (merged !== null) Y.applyUpdate(document, merged);
      },
    }),
  ];
  let redis: Redis | undefined;
  if (settings.redis) {
    const { host, port, tls, ...rest } = settings.redis;
    // ioredis' ready check (an INFO) may meet the extension's first SUBSCRIBE on the subscriber
    // connection, which Redis then refuses, leaving the instance deaf to the others.
    const options = { ...rest, ...(tls && { tls: {} }), enableReadyCheck: false };
    redis = new Redis({ host, port, options });
    extensions.push(redis);
  }
  const server = new Server(
    {
      port: settings.port,
      address: settings.host,
      quiet: true,
      stopOnSignals: false,
      extensions,
      ...(options.storeDelayMs !== undefined && {
        debounce: options.storeDelayMs,
        maxDebounce: Math.max(options.storeDelayMs, 1) * 5,
      }),
    },
    { maxPayload: settings.maxMessageBytes },
  );
  limitUnopened(server, opened, 2 * settings.maxMessageBytes, log);
  if (redis) {
    // Devices are let in once this instance hears the others.
    log(
      `Joining the other instances through Redis at ${settings.redis!.host}:${settings.redis!.port}…`,
    );
    await Promise.all(
      [redis.pub, redis.sub].map(
        (client) =>
          new Promise<void>((resolve) => {
            if (client.status === 'ready') resolve();
            else client.once('ready', () => resolve());
          }),
      ),
    );
  }
  try {
    await server.listen();
  } catch (error) {
    await store.close();
    throw error;
  }
  let stopping: Promise<void> | null = null;
  return {
    port: server.address.port,
    store: store.where,
    stop: () => {
      stopping ??= server
        .destroy()
        .then(() => {
          // Hocuspocus only tells each document it is closed and leaves the sockets open, so a
          // device would wait for its silence timeout (half a minute) before trying again. A
          // close of the socket itself has it reconnect, to this server's successor, at once.
          for (const socket of server.webSocketServer.clients) {
            (socket as unknown as Socket).close(SERVER_STOPPING.code, SERVER_STOPPING.reason);
          }
        })
        .finally(() => store.close());
      return stopping;
    },
  };
}
