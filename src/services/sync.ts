import type { SqliteDatabase } from '../sqlite/database';
import { withRollbackJournal } from '../sqlite/fileHeader';
import { joinPath } from '../sqlite/paths';
import { getSqlitePlatform } from '../sqlite/platform';
// Types only: the bridge, Yjs and the provider load when sync runs, so an unsynced start
// evaluates none of them.
import type { SyncBridge, SyncStatus } from '../sync/bridge';
import { dropSyncParts, ensureSyncParts, hasSyncParts } from '../sync/capture';
import { DatabaseService } from './database';
import { guarded, operation } from './guarded';

/** Why turning sync on did not happen, in the user's words, and the field it is about. */
interface SyncProblem {
  readonly field: 'url' | 'token';
  readonly message: string;
}

/** The books on each side when a device joins a server that has books of its own. */
export interface JoinQuestion {
  readonly server: { readonly projects: number; readonly suggestions: number };
  readonly device: { readonly projects: number; readonly suggestions: number };
  /**
   * This device's projects with the same name and dates as one of the server's: more than none,
   * and both books most likely came from one backup, so adding them doubles those rows.
   */
  readonly alike: number;
}

/**
 * How a device joins a server that has books: "server" takes the server's (this device's are
 * kept as a copy and go), "add" adds this device's books to them.
 */
export type JoinChoice = 'server' | 'add';

/** What Settings shows of sync: off, or the bridge's status. */
export type SyncState =
  | ({
      readonly enabled: true;
      /** The copy this device's books were kept in when the server's took their place. */
      readonly keptAs?: string;
    } & SyncStatus)
  | {
      readonly enabled: false;
      readonly problem?: SyncProblem;
      /** Both sides have books: asked before anything is written. */
      readonly join?: JoinQuestion;
    };

/** Where this device's books are kept when it takes the server's in their place. */
export const JOIN_COPY_NAME = 'sitebook-before-sync.db';

const CLEAR_BOOKS = [
  // Receipts go with their entries, through their own triggers.
  'DELETE FROM accounts',
  'DELETE FROM projects',
  'DELETE FROM suggestions',
];

export const SYNC_PROBLEMS = {
  url: 'Enter the server’s address: wss:// and its name (ws:// only on this computer or network).',
  token: 'Enter the token the server gave for these books.',
  refused: 'The server refused this token.',
  unreachable: 'The server could not be reached. Check the address and try again.',
} as const;

const PROBLEM_FIELDS: Readonly<Record<string, SyncProblem['field']>> = {
  [SYNC_PROBLEMS.token]: 'token',
  [SYNC_PROBLEMS.refused]: 'token',
};

function problemOf(message: string): SyncProblem {
  return { field: PROBLEM_FIELDS[message] ?? 'url', message };
}

/** The server's HTTP address for a sync address: the same host, ws becoming http. */
function lookupUrl(url: string): string {
  const parsed = new URL(url);
  parsed.protocol = parsed.protocol === 'wss:' ? 'https:' : 'http:';
  parsed.pathname = '/user';
  parsed.search = '';
  return parsed.toString();
}

/** Asks the server whose books the token opens: the documents are named after that user. */
async function userOf(url: string, token: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(lookupUrl(url), { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw new RangeError(SYNC_PROBLEMS.unreachable);
  }
  if (response.status === 401) throw new RangeError(SYNC_PROBLEMS.refused);
  const body: unknown = await response.json().catch(() => undefined);
  const user = (body as { user?: unknown } | undefined)?.user;
  if (!response.ok || typeof user !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(user))
    throw new RangeError(SYNC_PROBLEMS.unreachable);
  return user;
}

/** The bridge of the one database, while sync is on. */
let running: SyncBridge | undefined;

const ENABLE_SYNC = operation('enableSync');
const RESUME_SYNC = operation('resumeSync');
const DISABLE_SYNC = operation('disableSync');
const SYNC_ADDRESS = operation('syncAddress');
const RESTORE_SYNCED = operation('restoreSynced');
const JOIN_COPY = operation('joinCopy');

// One way in: the web build then keeps all of sync in one chunk, loaded only when it runs.
const loadBridge = () => import('../sync/bridge');

/** The server a synced file was last turned on with; undefined for a file that is not synced. */
async function storedServer(
  db: SqliteDatabase,
): Promise<{ url: string; token: string; user: string } | undefined> {
  if (!(await hasSyncParts(db))) return undefined;
  const rows = await db.rawQuery(
    "SELECT key, value FROM sync_state WHERE key IN ('url', 'token', 'user')",
  );
  const value = (key: string) => rows.find((row) => row.key === key)?.value;
  const [url, token, user] = [value('url'), value('token'), value('user')];
  if (typeof url !== 'string' || typeof token !== 'string' || typeof user !== 'string')
    return undefined;
  return { url, token, user };
}

/** This device's projects as they look (see `projectLook`), and how many suggestions it has. */
async function deviceBooks(
  db: SqliteDatabase,
  projectLook: (row: Readonly<Record<string, unknown>>) => string,
): Promise<{ projects: string[]; suggestions: number }> {
  const projects = await db.rawQuery(
    'SELECT name, started_at, completed_at, planned_at FROM projects',
  );
  const [suggestions] = await db.rawQuery('SELECT COUNT(*) AS n FROM suggestions');
  return { projects: projects.map(projectLook), suggestions: Number(suggestions?.n ?? 0) };
}

async function joinCopyPath(): Promise<string> {
  return joinPath(await new DatabaseService().directory(), JOIN_COPY_NAME);
}

function fileStore() {
  const { files } = getSqlitePlatform();
  if (files === undefined) throw new Error('this platform keeps no files beside its databases');
  return files;
}

/** Keeps the whole file as it is now as a backup in the app's storage; yields its name. */
async function keepJoinCopy(db: SqliteDatabase): Promise<string> {
  const files = fileStore();
  const path = await joinCopyPath();
  await files.remove(path);
  const { copy } = files;
  // No book is held in memory where files are copied: the web streams the books' own file,
  // between statements, to a plain file (its pool of database files has few places); on phones
  // SQLite writes the copy.
  if (files.copyToDatabase !== undefined && copy !== undefined)
    await db.whileIdle(() => copy(db.path, path));
  else if (copy !== undefined) await db.copyInto(path);
  else await files.write(path, withRollbackJournal(await db.serialize()));
  return JOIN_COPY_NAME;
}

/** What is wrong with a server address and token, by field; empty when both will do. */
export function syncProblems(
  url: string,
  token: string,
): { readonly url?: string; readonly token?: string } {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const badUrl =
    parsed === undefined || !['wss:', 'ws:'].includes(parsed.protocol) || parsed.host === '';
  const badToken = token.trim() === '' || token.length > 4096;
  return {
    ...(badUrl ? { url: SYNC_PROBLEMS.url } : {}),
    ...(badToken ? { token: SYNC_PROBLEMS.token } : {}),
  };
}

function checkServer(url: string, token: string): void {
  const problems = syncProblems(url, token);
  const problem = problems.url ?? problems.token;
  if (problem !== undefined) throw new RangeError(problem);
}

const watchers = new Set<() => void>();
const rowWatchers = new Set<() => void>();

/**
 * Calls `watcher` each time another device's changes have been written to the rows; returns
 * the call that stops watching.
 */
export function watchSyncedRows(watcher: () => void): () => void {
  rowWatchers.add(watcher);
  return () => {
    rowWatchers.delete(watcher);
  };
}

function announce(): void {
  for (const watcher of [...watchers]) watcher();
}

/**
 * Calls `watcher` whenever the sync status may have changed, whichever service started it (the
 * app's start resumes sync, Settings shows it); returns the call that stops watching.
 */
export function watchSync(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/**
 * Turns sync on and off for the books and runs it. Turned on, the file keeps its global ids and
 * outbox and this device's books join the server's; turned off, they are taken out again and
 * the books stay as they are.
 */
export class SyncService {
  constructor(
    private readonly _options: {
      /** A WebSocket class where the platform has none (Node). */
      readonly webSocket?: unknown;
      readonly interval?: number;
      readonly onChange?: () => void;
    } = {},
  ) {}

  /**
   * Starts syncing with the server; yields the status, or undefined when it could not start.
   * When the server has books and so has this device, nothing is written and the answer holds
   * the question: asked again with `join`, the device takes the server's books or adds its own.
   */
  enable({
    url,
    token,
    join,
  }: {
    url: string;
    token: string;
    join?: JoinChoice;
  }): Promise<SyncState | undefined> {
    return guarded(ENABLE_SYNC, {
      check: () => checkServer(url, token),
      run: async (db): Promise<SyncState> => {
        // Asked before anything is written: a wrong token or address leaves the file as it was.
        let user: string;
        try {
          user = await userOf(url, token);
        } catch (failure) {
          if (failure instanceof RangeError)
            return { enabled: false, problem: problemOf(failure.message) };
          throw failure;
        }
        let takeServer = false;
        if (join !== 'add' && !(await hasSyncParts(db))) {
          const { projectLook, readServerBooks } = await loadBridge();
          const device = await deviceBooks(db, projectLook);
          if (device.projects.length + device.suggestions > 0) {
            const answer = await readServerBooks({
              url,
              token,
              user,
              webSocket: this._options.webSocket,
            });
            if (!answer.ok)
              return {
                enabled: false,
                problem: problemOf(
                  answer.reason === 'refused' ? SYNC_PROBLEMS.refused : SYNC_PROBLEMS.unreachable,
                ),
              };
            const server = answer.books;
            if (server.projects.length + server.suggestions > 0) {
              if (join === undefined) {
                const theirs = new Set(server.projects);
                return {
                  enabled: false,
                  join: {
                    server: { projects: server.projects.length, suggestions: server.suggestions },
                    device: { projects: device.projects.length, suggestions: device.suggestions },
                    alike: device.projects.filter((look) => theirs.has(look)).length,
                  },
                };
              }
              takeServer = true;
            }
          }
        }
        await this._stopRunning();
        const keptAs = takeServer ? await keepJoinCopy(db) : undefined;
        // This device's rows go in the same transaction as the parts are made, uncaptured: the
        // server's take their place as the bridge brings them.
        await ensureSyncParts(db, {
          before: takeServer ? CLEAR_BOOKS : [],
          queue: !takeServer,
          state: { url, token, user },
        });
        const state = await this._start(db, url, token, user);
        return keptAs === undefined || !state.enabled ? state : { ...state, keptAs };
      },
    });
  }

  /**
   * The copy kept when this device took the server's books, as bytes, or on platforms that copy
   * files, its path; undefined when there is none.
   */
  joinCopy(): Promise<Uint8Array | undefined> {
    return guarded(JOIN_COPY, { run: async () => fileStore().read(await joinCopyPath()) });
  }

  joinCopyFile(): Promise<string | undefined> {
    return guarded(JOIN_COPY, {
      run: async () => {
        const path = await joinCopyPath();
        return (await fileStore().exists(path)) ? path : undefined;
      },
    });
  }

  /**
   * Restores a backup on a synced device with the bridge stopped, so nothing of a half-done
   * restore is sent. "everywhere": the restored rows become new synced rows and every other row
   * of the server's books is deleted, on every device; "here": the device leaves sync. A restore
   * that did not happen leaves sync as it was.
   */
  restoreSynced<T>(
    where: 'everywhere' | 'here',
    restore: () => Promise<T>,
    restored: (result: T) => boolean,
  ): Promise<T | undefined> {
    return guarded(RESTORE_SYNCED, {
      run: async (db) => {
        const server = await storedServer(db);
        await this._stopRunning();
        let result: T;
        try {
          result = await restore();
        } catch (failure) {
          await this.resume();
          throw failure;
        }
        if (!restored(result)) {
          await this.resume();
          return result;
        }
        if (where === 'here' || server === undefined) {
          // A restored file has no sync parts; taken out again should one have come along.
          await dropSyncParts(db);
          announce();
          return result;
        }
        const { REPLACE_SERVER } = await loadBridge();
        await ensureSyncParts(db, { state: { ...server, [REPLACE_SERVER]: '1' } });
        await this._start(db, server.url, server.token, server.user);
        return result;
      },
    });
  }

  /** At start: syncs again when the books were synced when the app last ran. */
  resume(): Promise<SyncState | undefined> {
    return guarded(RESUME_SYNC, {
      run: async (db) => {
        if (running !== undefined) return this.status();
        const server = await storedServer(db);
        if (server === undefined) return this.status();
        return this._start(db, server.url, server.token, server.user);
      },
    });
  }

  /** Stops syncing for now (the app going away); `resume` takes it up again. */
  async suspend(): Promise<void> {
    await this._stopRunning();
  }

  /**
   * Stops syncing and takes the sync parts out of the file; the rows stay as they are. Turned
   * on again, every row joins the server's books afresh, beside the copies already there.
   */
  disable(): Promise<SyncState | undefined> {
    return guarded(DISABLE_SYNC, {
      run: async (db) => {
        await this._stopRunning();
        await dropSyncParts(db);
        return this.status();
      },
    });
  }

  /** The server address sync was last turned on with, while it is on; else undefined. */
  storedAddress(): Promise<string | undefined> {
    return guarded(SYNC_ADDRESS, {
      run: async (db) => {
        if (!(await hasSyncParts(db))) return undefined;
        const [row] = await db.rawQuery("SELECT value FROM sync_state WHERE key = 'url'");
        return typeof row?.value === 'string' ? row.value : undefined;
      },
    });
  }

  /** Sends and takes what waits now; yields the status after. */
  async syncNow(): Promise<SyncState> {
    await running?.syncNow().catch(() => undefined);
    return this.status();
  }

  status(): SyncState {
    return running === undefined ? { enabled: false } : { enabled: true, ...running.status() };
  }

  private async _start(
    db: SqliteDatabase,
    url: string,
    token: string,
    user: string,
  ): Promise<SyncState> {
    const { SyncBridge } = await loadBridge();
    running = await SyncBridge.start({
      db,
      url,
      token,
      user,
      webSocket: this._options.webSocket,
      interval: this._options.interval,
      onChange: () => {
        this._options.onChange?.();
        announce();
      },
      onRowsChanged: () => {
        for (const watcher of [...rowWatchers]) watcher();
      },
    });
    announce();
    return this.status();
  }

  private async _stopRunning(): Promise<void> {
    const bridge = running;
    running = undefined;
    await bridge?.stop();
    if (bridge !== undefined) announce();
  }
}
