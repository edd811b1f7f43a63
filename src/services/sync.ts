import type { SqliteDatabase } from '../sqlite/database';
import { SyncBridge, type SyncStatus } from '../sync/bridge';
import { dropSyncParts, ensureSyncParts, hasSyncParts } from '../sync/capture';
import { guarded, operation } from './guarded';

/** What Settings shows of sync: off, or the bridge's status. */
export type SyncState =
  | ({ readonly enabled: true } & SyncStatus)
  | {
      readonly enabled: false;
      /** Why turning it on did not happen, in the user's words. */ readonly problem?: string;
    };

export const SYNC_PROBLEMS = {
  url: 'Enter the server’s address: wss:// and its name (ws:// only on this computer or network).',
  token: 'Enter the token the server gave for these books.',
  refused: 'The server refused this token.',
  unreachable: 'The server could not be reached. Check the address and try again.',
} as const;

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

  /** Starts syncing with the server; yields the status, or undefined when it could not start. */
  enable({ url, token }: { url: string; token: string }): Promise<SyncState | undefined> {
    return guarded(ENABLE_SYNC, {
      check: () => checkServer(url, token),
      run: async (db) => {
        // Asked before anything is written: a wrong token or address leaves the file as it was.
        let user: string;
        try {
          user = await userOf(url, token);
        } catch (failure) {
          if (failure instanceof RangeError) return { enabled: false, problem: failure.message };
          throw failure;
        }
        await this._stopRunning();
        await ensureSyncParts(db);
        const batch = db.batch();
        for (const [key, value] of [
          ['url', url],
          ['token', token],
          ['user', user],
        ] as const)
          batch.execute('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [
            key,
            value,
          ]);
        await batch.commit();
        return this._start(db, url, token, user);
      },
    });
  }

  /** At start: syncs again when the books were synced when the app last ran. */
  resume(): Promise<SyncState | undefined> {
    return guarded(RESUME_SYNC, {
      run: async (db) => {
        if (running !== undefined) return this.status();
        if (!(await hasSyncParts(db))) return this.status();
        const rows = await db.rawQuery(
          "SELECT key, value FROM sync_state WHERE key IN ('url', 'token', 'user')",
        );
        const value = (key: string) => rows.find((row) => row.key === key)?.value;
        const [url, token, user] = [value('url'), value('token'), value('user')];
        if (typeof url !== 'string' || typeof token !== 'string' || typeof user !== 'string')
          return this.status();
        return this._start(db, url, token, user);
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
