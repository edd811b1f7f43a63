import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as Y from 'yjs';
import { debugLog, describeFailure } from '../logging/debugLog';
import type { SqliteDatabase } from '../sqlite/database';
import { firstIntValue } from '../sqlite/database';
import type { Row, SqlValue } from '../sqlite/driver';
import { applySetting, deleteRow, upsertRow, type Statement } from './applySql';
import { ensureSyncParts, SYNCED_COLUMNS, type SyncedTable } from './capture';
import { planOutbox, type OutboxPlan } from './outbox';
import { readRemoteRow, readRemoteSetting, travelling } from './remoteRows';
import { BOOKS_DOC } from './serverBooks';

export { projectLook, readServerBooks } from './serverBooks';

/**
 * Moves the file's changes into Yjs documents and the documents' changes into the file. One
 * small document holds projects, suggestions and settings; each project has one of its own for
 * its transactions, so a device loads a project's rows only while it syncs them. Rows are keyed
 * by global id, fields by short names; local ids never leave the device.
 *
 * Each step runs in one SQLite transaction: the remote changes go in with the capture off, the
 * documents' states are stored, and the outbox entries that were sent are cleared. A step that
 * fails changes nothing, and the next one does it all again.
 */
export interface BridgeOptions {
  readonly db: SqliteDatabase;
  readonly url: string;
  readonly token: string;
  /** Whose books these are on the server: every document's name starts with it. */
  readonly user?: string;
  /** A WebSocket class where the platform has none (Node before 22). */
  readonly webSocket?: unknown;
  /** How often to look for local writes, in milliseconds; 0 looks only when asked. */
  readonly interval?: number;
  /** The first wait before reconnecting, in milliseconds; it doubles up to ten times itself. */
  readonly reconnectDelay?: number;
  /** Called whenever what `status()` gives may have changed. */
  readonly onChange?: () => void;
  /** Called once another device's changes are written to the rows, so screens can reload. */
  readonly onRowsChanged?: () => void;
}

export interface SyncStatus {
  readonly online: boolean;
  /** When every change of this device was last with the server and the server's with it. */
  readonly lastSynced?: Date;
  /** Changes of this device not yet sent. */
  readonly pending: number;
  /** The documents received at least once, of those known, until all have been. */
  readonly firstSync?: { readonly done: number; readonly total: number };
  /** Why the server refused this device, when it did. */
  readonly refused?: string;
}

const MAIN = BOOKS_DOC;
/**
 * Set in `sync_state` when this device's books are to replace the server's (a restore made
 * everywhere): once the server's state is in, every row this device did not bring is deleted.
 */
export const REPLACE_SERVER = 'replace_server';
const PROJECT_PREFIX = 'project-';
const MAIN_MAPS = ['projects', 'suggestions', 'settings'] as const;
/** Transactions of our own, and states loaded from the file: neither is a remote change. */
const LOCAL = Symbol('local');
const LOADED = Symbol('loaded');
const CHUNK = 400;

interface DocEntry {
  readonly name: string;
  readonly doc: Y.Doc;
  provider?: HocuspocusProvider;
  synced: boolean;
  /** Keys changed by other devices since the last step, by map. */
  readonly pending: Map<string, Set<string>>;
}

export class SyncBridge {
  private readonly _docs = new Map<string, DocEntry>();
  /** Project documents let go, whose stored states the next step removes. */
  private readonly _dropped = new Set<string>();
  private readonly _socket: HocuspocusProviderWebsocket;
  private _queued: Promise<void> | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _seenWrites = -1;
  private _pending = 0;
  private _lastSynced: Date | undefined;
  private _refused: string | undefined;
  private _stopped = false;
  private _wantOnline = true;
  /** While the server's books wait to be replaced: the rows of this device, by global id. */
  private _keep: Set<string> | undefined;
  /** The server's rows were deleted; the next step stores it and clears the mark. */
  private _replaced = false;

  private constructor(private readonly _options: BridgeOptions) {
    this._delay = _options.reconnectDelay ?? 1000;
    this._socket = new HocuspocusProviderWebsocket({
      url: _options.url,
      autoConnect: false,
      // One attempt per connect: the waits between attempts are the bridge's own, which stop
      // with it (the provider's cannot be cancelled, and would keep a stopped app alive).
      maxAttempts: 1,
      ...(_options.webSocket === undefined ? {} : { WebSocketPolyfill: _options.webSocket }),
      onStatus: ({ status }) => {
        if (status === 'connected') this._delay = this._options.reconnectDelay ?? 1000;
        if (status === 'disconnected') {
          // Told before the provider decides to reconnect by its own timer: it leaves it to us.
          this._socket.shouldConnect = false;
          this._reconnectLater();
        }
        this._changed();
      },
    });
  }

  /** The wait before the next attempt to reach the server; doubles up to ten times the first. */
  private _delay: number;
  private _reconnect: ReturnType<typeof setTimeout> | undefined;

  private _reconnectLater(): void {
    if (this._reconnect !== undefined || !this._wantOnline || this._stopped) return;
    const delay = this._delay;
    const base = this._options.reconnectDelay ?? 1000;
    // Capped low enough that a restarted server has its devices back within seconds.
    this._delay = Math.min(delay * 2, base * 10);
    this._reconnect = setTimeout(() => {
      this._reconnect = undefined;
      this._connectNow();
    }, delay);
  }

  private _connectNow(): void {
    if (this._reconnect !== undefined) clearTimeout(this._reconnect);
    this._reconnect = undefined;
    if (this._stopped || !this._wantOnline) return;
    void this._socket.connect().catch(() => undefined);
  }

  /** Makes the sync parts where missing, loads the stored documents and connects. */
  static async start(options: BridgeOptions): Promise<SyncBridge> {
    await ensureSyncParts(options.db);
    const bridge = new SyncBridge(options);
    bridge._listenForNetwork();
    await bridge._load();
    bridge._connect();
    return bridge;
  }

  get db(): SqliteDatabase {
    return this._options.db;
  }

  status(): SyncStatus {
    const entries = [...this._docs.values()];
    const done = entries.filter(({ synced }) => synced).length;
    return {
      online: this._online(),
      ...(this._lastSynced === undefined ? {} : { lastSynced: this._lastSynced }),
      pending: this._pending,
      ...(this._lastSynced === undefined && done < entries.length
        ? { firstSync: { done, total: entries.length } }
        : {}),
      ...(this._refused === undefined ? {} : { refused: this._refused }),
    };
  }

  /**
   * Whether nothing waits: every local change sent and acknowledged, every remote one in the
   * file. As of the last step: a write since then waits for the next.
   */
  settled(): boolean {
    if (!this._online() || this._pending > 0) return false;
    return [...this._docs.values()].every(
      ({ synced, provider, pending }) =>
        synced &&
        provider?.hasUnsyncedChanges === false &&
        [...pending.values()].every((keys) => keys.size === 0),
    );
  }

  /** Runs a step now (or joins the one waiting to run) and yields once it is done. */
  syncNow(): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (this._queued !== undefined) return this._queued;
    const run = this._chain.then(() => {
      this._queued = undefined;
      return this._stopped ? undefined : this._step();
    });
    this._queued = run;
    this._chain = run.catch((failure) => {
      debugLog(`ERROR IN sync step :${describeFailure(failure)}`);
    });
    return run;
  }

  /** Stops reaching the server; local writes keep going into the outbox. */
  goOffline(): void {
    this._wantOnline = false;
    if (this._reconnect !== undefined) clearTimeout(this._reconnect);
    this._reconnect = undefined;
    this._socket.disconnect();
    for (const entry of this._docs.values()) entry.synced = false;
    this._changed();
  }

  goOnline(): void {
    this._wantOnline = true;
    this._delay = this._options.reconnectDelay ?? 1000;
    this._connectNow();
  }

  // A browser says when the network is back: try at once rather than wait out the backoff.
  private readonly _networkBack = (): void => {
    if (this._socket.status === 'disconnected') {
      this._delay = this._options.reconnectDelay ?? 1000;
      this._connectNow();
    }
  };

  private _listenForNetwork(): void {
    if (typeof globalThis.addEventListener === 'function')
      globalThis.addEventListener('online', this._networkBack);
  }

  /** Lets go of the server and the documents; nothing more is written to the file. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (typeof globalThis.removeEventListener === 'function')
      globalThis.removeEventListener('online', this._networkBack);
    if (this._timer !== undefined) clearInterval(this._timer);
    if (this._reconnect !== undefined) clearTimeout(this._reconnect);
    this._reconnect = undefined;
    await this._chain;
    for (const entry of this._docs.values()) {
      entry.provider?.destroy();
      entry.doc.destroy();
    }
    this._docs.clear();
    this._socket.destroy();
  }

  /** Connected, and not asked to go offline (its socket may take a moment to close). */
  private _online(): boolean {
    return this._wantOnline && this._socket.status === 'connected';
  }

  private _changed(): void {
    this._options.onChange?.();
  }

  private async _load(): Promise<void> {
    const { db } = this._options;
    this._entry(MAIN);
    for (const { name, state } of await db.rawQuery('SELECT name, state FROM sync_docs')) {
      if (typeof name !== 'string' || !(state instanceof Uint8Array)) continue;
      const entry = this._entry(name);
      try {
        Y.applyUpdate(entry.doc, state, LOADED);
      } catch (failure) {
        // A state that does not read is fetched again from the server.
        debugLog(`ERROR IN sync load ${name} :${describeFailure(failure)}`);
      }
    }
    const [last] = await db.rawQuery("SELECT value FROM sync_state WHERE key = 'last_synced'");
    const when = typeof last?.value === 'string' ? new Date(last.value) : undefined;
    if (when !== undefined && !Number.isNaN(when.getTime())) this._lastSynced = when;
    this._pending = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM sync_outbox')) ?? 0;
    const replace = await db.rawQuery('SELECT 1 FROM sync_state WHERE key = ?', [REPLACE_SERVER]);
    if (replace.length > 0)
      this._keep = new Set(
        (await db.rawQuery('SELECT gid FROM sync_ids')).map(({ gid }) => String(gid)),
      );
  }

  /**
   * Deletes from the books document every row this device did not bring, as soon as the
   * server's state has arrived and before any of it reaches the file: the documents' deletes
   * then reach every other device.
   */
  private _replaceServer(): void {
    const keep = this._keep;
    if (keep === undefined) return;
    this._keep = undefined;
    const main = this._entry(MAIN);
    main.doc.transact(() => {
      for (const name of ['projects', 'suggestions'] as const) {
        const map = this._mainMap(name);
        for (const key of [...map.keys()]) if (!keep.has(key)) map.delete(key);
      }
    }, LOCAL);
    this._replaced = true;
    void this.syncNow().catch(() => undefined);
  }

  private _connect(): void {
    this._reconcileDocs();
    for (const entry of this._docs.values()) this._attach(entry);
    this._connectNow();
    const interval = this._options.interval ?? 1000;
    if (interval > 0)
      this._timer = setInterval(() => {
        const writes = this._options.db.writesIssued;
        if (writes !== this._seenWrites) {
          this._seenWrites = writes;
          void this.syncNow().catch(() => undefined);
        }
      }, interval);
    void this.syncNow().catch(() => undefined);
  }

  /** The document of this name, made (empty) and observed when new. */
  private _entry(name: string): DocEntry {
    const known = this._docs.get(name);
    if (known !== undefined) return known;
    const entry: DocEntry = { name, doc: new Y.Doc(), synced: false, pending: new Map() };
    const maps = name === MAIN ? MAIN_MAPS : (['accounts'] as const);
    for (const mapName of maps) {
      const keys = new Set<string>();
      entry.pending.set(mapName, keys);
      entry.doc.getMap(mapName).observeDeep((events, transaction) => {
        if (transaction.origin === LOCAL || transaction.origin === LOADED) return;
        for (const event of events) {
          if (event.path.length === 0) for (const key of event.changes.keys.keys()) keys.add(key);
          else keys.add(String(event.path[0]));
        }
        void this.syncNow().catch(() => undefined);
      });
    }
    this._docs.set(name, entry);
    return entry;
  }

  private _attach(entry: DocEntry): void {
    if (entry.provider !== undefined || this._stopped) return;
    const provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name: this._options.user === undefined ? entry.name : `${this._options.user}/${entry.name}`,
      document: entry.doc,
      token: this._options.token,
      onSynced: () => {
        if (entry.name === MAIN) this._replaceServer();
        entry.synced = true;
        this._changed();
      },
      onUnsyncedChanges: () => this._changed(),
      onAuthenticationFailed: ({ reason }) => {
        this._refused = reason;
        this._changed();
      },
    });
    entry.provider = provider;
    provider.attach();
  }

  /** A document for every project the books hold, and none for a project that is gone. */
  private _reconcileDocs(): void {
    const projects = this._mainMap('projects');
    for (const gid of projects.keys()) this._attach(this._entry(PROJECT_PREFIX + gid));
    for (const [name, entry] of this._docs) {
      if (name === MAIN || projects.has(name.slice(PROJECT_PREFIX.length))) continue;
      entry.provider?.destroy();
      entry.doc.destroy();
      this._docs.delete(name);
      this._dropped.add(name);
    }
  }

  private _mainMap(name: (typeof MAIN_MAPS)[number]): Y.Map<unknown> {
    return this._entry(MAIN).doc.getMap(name);
  }

  private async _step(): Promise<void> {
    const { db } = this._options;
    // Offline, the changes wait in the outbox, where they are counted as not yet sent.
    const plan = planOutbox(
      this._online()
        ? await db.rawQuery('SELECT seq, tbl, gid, op, field, doc FROM sync_outbox ORDER BY seq')
        : [],
    );
    const rows = await this._readRows(plan);
    const settings = await this._readSettings(plan.settings);
    // From here to the batch nothing waits, so no remote change comes between the documents'
    // states stored and the rows applied.
    const touched = new Set<DocEntry>();
    this._push(plan, rows, settings, touched);
    this._reconcileDocs();
    const taken = this._takePending();
    const statements = this._applyStatements(taken, touched);
    const dropped = [...this._dropped];
    const everything = this._online();
    const now = new Date();
    const replaced = this._replaced;
    if (replaced) touched.add(this._entry(MAIN));
    if (
      plan.lastSeq === 0 &&
      statements.length === 0 &&
      dropped.length === 0 &&
      touched.size === 0
    ) {
      this._pending = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM sync_outbox')) ?? 0;
      if (everything && this.settled()) this._lastSynced = now;
      this._changed();
      return;
    }
    const batch = db.batch();
    batch.execute('UPDATE sync_capture SET capture = 0');
    for (const { sql, args } of statements) batch.execute(sql, args);
    batch.execute('UPDATE sync_capture SET capture = 1');
    for (const entry of touched)
      batch.execute('INSERT OR REPLACE INTO sync_docs (name, state) VALUES (?, ?)', [
        entry.name,
        Y.encodeStateAsUpdate(entry.doc),
      ]);
    for (const name of dropped) batch.execute('DELETE FROM sync_docs WHERE name = ?', [name]);
    if (plan.lastSeq > 0) batch.execute('DELETE FROM sync_outbox WHERE seq <= ?', [plan.lastSeq]);
    if (replaced) batch.execute('DELETE FROM sync_state WHERE key = ?', [REPLACE_SERVER]);
    if (this._lastSynced !== undefined)
      batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('last_synced', ?)", [
        this._lastSynced.toISOString(),
      ]);
    try {
      await batch.commit();
    } catch (failure) {
      this._givePending(taken);
      this._changed();
      throw failure;
    }
    for (const name of dropped) this._dropped.delete(name);
    if (replaced) this._replaced = false;
    this._pending = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM sync_outbox')) ?? 0;
    this._changed();
    if (statements.length > 0 || dropped.length > 0) this._options.onRowsChanged?.();
  }

  /** The current rows of every upsert, by global id; a transaction carries its project's. */
  private async _readRows(plan: OutboxPlan): Promise<Map<string, Row>> {
    const rows = new Map<string, Row>();
    const byTable = new Map<SyncedTable, string[]>();
    for (const [gid, { table }] of plan.upserts) {
      // Pushed in place: copying the list per row made a big first upload quadratic.
      const gids = byTable.get(table);
      if (gids === undefined) byTable.set(table, [gid]);
      else gids.push(gid);
    }
    for (const [table, gids] of byTable) {
      const project =
        table === 'accounts'
          ? ", (SELECT p.gid FROM sync_ids p WHERE p.tbl = 'projects' AND p.local = t.project_id) AS sync_project"
          : '';
      for (let at = 0; at < gids.length; at += CHUNK) {
        const chunk = gids.slice(at, at + CHUNK);
        const found = await this._options.db.rawQuery(
          `SELECT m.gid AS sync_gid, t.*${project} FROM sync_ids m JOIN ${table} t ON t.id = m.local ` +
            `WHERE m.tbl = '${table}' AND m.gid IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
        );
        for (const row of found) rows.set(String(row.sync_gid), row);
      }
    }
    return rows;
  }

  private async _readSettings(keys: ReadonlySet<string>): Promise<Map<string, SqlValue>> {
    const values = new Map<string, SqlValue>();
    const all = [...keys];
    for (let at = 0; at < all.length; at += CHUNK) {
      const chunk = all.slice(at, at + CHUNK);
      const found = await this._options.db.rawQuery(
        `SELECT key, value FROM settings WHERE key IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const { key, value = null } of found) values.set(String(key), value);
    }
    return values;
  }

  /** Writes the outbox's rows into the documents, as the file holds them now. */
  private _push(
    plan: OutboxPlan,
    rows: ReadonlyMap<string, Row>,
    settings: ReadonlyMap<string, SqlValue>,
    touched: Set<DocEntry>,
  ): void {
    const main = this._entry(MAIN);
    const projects = this._mainMap('projects');
    main.doc.transact(() => {
      for (const [gid, upsert] of plan.upserts)
        if (upsert.table !== 'accounts')
          this._pushRow(main, this._mainMap(upsert.table), gid, upsert, rows.get(gid));
      const shared = this._mainMap('settings');
      for (const key of plan.settings) {
        const value = settings.get(key);
        if (value === undefined) shared.delete(key);
        else if (shared.get(key) !== travelling(value)) shared.set(key, travelling(value));
      }
    }, LOCAL);
    if (plan.upserts.size > 0 || plan.settings.size > 0) touched.add(main);
    const inProject = (doc: string | null, change: (entry: DocEntry) => void) => {
      const entry = doc === null ? undefined : this._docs.get(PROJECT_PREFIX + doc);
      if (entry === undefined) return;
      entry.doc.transact(() => change(entry), LOCAL);
      touched.add(entry);
    };
    for (const { gid, doc } of plan.moves)
      inProject(doc, ({ doc: d }) => d.getMap('accounts').delete(gid));
    for (const { table, gid, doc } of plan.deletes)
      if (table === 'accounts') inProject(doc, ({ doc: d }) => d.getMap('accounts').delete(gid));
    for (const [gid, upsert] of plan.upserts) {
      const row = rows.get(gid);
      const project = row?.sync_project;
      // A project another device deleted: the next apply drops its transactions here too.
      if (upsert.table !== 'accounts' || typeof project !== 'string' || !projects.has(project))
        continue;
      const entry = this._entry(PROJECT_PREFIX + project);
      inProject(project, () =>
        this._pushRow(entry, entry.doc.getMap('accounts'), gid, upsert, row),
      );
    }
    main.doc.transact(() => {
      for (const { table, gid } of plan.deletes)
        if (table !== 'accounts') this._mainMap(table).delete(gid);
    }, LOCAL);
    if (plan.deletes.length > 0) touched.add(main);
  }

  private _pushRow(
    entry: DocEntry,
    map: Y.Map<unknown>,
    gid: string,
    { table, all, fields }: { table: SyncedTable; all: boolean; fields: Set<string> },
    row: Row | undefined,
  ): void {
    // Deleted since: its delete is further on in the outbox.
    if (row === undefined) return;
    const columns = SYNCED_COLUMNS[table];
    let target = map.get(gid);
    if (!(target instanceof Y.Map)) {
      // Changed here but deleted elsewhere: the delete wins, and the next apply makes it here.
      if (!all) {
        entry.pending.get(table)?.add(gid);
        return;
      }
      target = new Y.Map<unknown>();
      map.set(gid, target);
      this._keep?.add(gid);
    }
    const shared = target as Y.Map<unknown>;
    for (const column of all ? Object.keys(columns) : fields) {
      const short = columns[column];
      if (short === undefined) continue;
      const value = travelling(row[column]);
      if (shared.get(short) !== value) shared.set(short, value);
    }
  }

  private _takePending(): Map<DocEntry, Map<string, string[]>> {
    const taken = new Map<DocEntry, Map<string, string[]>>();
    for (const entry of this._docs.values()) {
      const maps = new Map<string, string[]>();
      for (const [mapName, keys] of entry.pending) {
        if (keys.size === 0) continue;
        maps.set(mapName, [...keys]);
        keys.clear();
      }
      if (maps.size > 0) taken.set(entry, maps);
    }
    return taken;
  }

  private _givePending(taken: ReadonlyMap<DocEntry, ReadonlyMap<string, string[]>>): void {
    for (const [entry, maps] of taken)
      for (const [mapName, keys] of maps)
        for (const key of keys) entry.pending.get(mapName)?.add(key);
  }

  /** The statements that bring the documents' changed rows into the file, the books' first. */
  private _applyStatements(
    taken: ReadonlyMap<DocEntry, ReadonlyMap<string, string[]>>,
    touched: Set<DocEntry>,
  ): Statement[] {
    const statements: Statement[] = [];
    const ordered = [...taken].sort(
      ([a], [b]) => Number(b.name === MAIN) - Number(a.name === MAIN),
    );
    for (const [entry, maps] of ordered) {
      if (!this._docs.has(entry.name)) continue;
      touched.add(entry);
      const project = entry.name === MAIN ? undefined : entry.name.slice(PROJECT_PREFIX.length);
      for (const [mapName, keys] of maps) {
        const map = entry.doc.getMap(mapName);
        for (const key of keys) statements.push(...this._applyOne(mapName, map, key, project));
      }
    }
    return statements;
  }

  private _applyOne(
    mapName: string,
    map: Y.Map<unknown>,
    key: string,
    project: string | undefined,
  ): Statement[] {
    const value = map.get(key);
    if (mapName === 'settings') {
      if (value === undefined) return [applySetting(key, undefined)];
      const setting = readRemoteSetting(key, value);
      return setting === undefined ? [] : [applySetting(key, setting)];
    }
    const table = mapName as SyncedTable;
    if (!(value instanceof Y.Map)) return value === undefined ? deleteRow(table, key, project) : [];
    const columns = SYNCED_COLUMNS[table];
    const { fields, complete } = readRemoteRow(table, columns, (short) => value.get(short));
    return upsertRow(table, key, fields, complete, project);
  }
}
