import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import * as Y from 'yjs';

/** Every document's whole state, one row each: in a SQLite file of the data folder, or Postgres. */
export interface DocumentStore {
  /** Where the documents are, for the log (a Postgres address without its password). */
  where: string;
  fetch(name: string): Promise<Uint8Array | null>;
  /**
   * Stores a document's state. When another instance stored the same document meanwhile (two
   * instances on one database, not joined through Redis), the two are merged rather than one
   * lost; the merged state is returned then, for the caller to take in.
   */
  store(name: string, state: Uint8Array): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

const STORE_FILE = 'documents.sqlite';

export function openSqliteStore(dataDir: string): DocumentStore {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, STORE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A stored state is the device's only copy of others' edits once it clears its outbox.
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    name TEXT PRIMARY KEY NOT NULL,
    state BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT`);
  const select = db.prepare<[string], { state: Buffer }>(
    'SELECT state FROM documents WHERE name = ?',
  );
  const upsert = db.prepare<[string, Buffer, number]>(
    `INSERT INTO documents (name, state, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
  );
  return {
    where: file,
    fetch: async (name) => {
      const row = select.get(name);
      return row ? new Uint8Array(row.state) : null;
    },
    store: async (name, state) => {
      upsert.run(name, Buffer.from(state), Date.now());
      return null;
    },
    close: async () => {
      db.close();
    },
  };
}

/** The address without its password, to be shown. */
function shownAddress(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres';
  }
}

// Any fixed number: instances creating the table at once take turns on it.
const CREATE_LOCK = 7_319_204;

export async function openPostgresStore(connectionString: string): Promise<DocumentStore> {
  const where = shownAddress(connectionString);
  const pool = new pg.Pool({ connectionString, max: 4 });
  // An idle connection the database dropped is replaced at the next query; unheard, it would end
  // the process.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [CREATE_LOCK]);
      await client.query(`CREATE TABLE IF NOT EXISTS sync_documents (
        name text PRIMARY KEY,
        state bytea NOT NULL,
        version bigint NOT NULL,
        updated_at timestamptz NOT NULL DEFAULT now()
      )`);
      await client.query('COMMIT');
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(
      `Cannot use the Postgres database at ${where}: ${(error as Error).message}. Check SYNC_POSTGRES.`,
    );
  }
  // The version this instance last read or wrote, by document: another one means another instance
  // stored it since.
  const known = new Map<string, string>();
  return {
    where,
    fetch: async (name) => {
      const { rows } = await pool.query<{ state: Buffer; version: string }>(
        'SELECT state, version FROM sync_documents WHERE name = $1',
        [name],
      );
      const row = rows[0];
      if (row === undefined) return null;
      known.set(name, row.version);
      return new Uint8Array(row.state);
    },
    store: async (name, state) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const { rows } = await client.query<{ state: Buffer; version: string }>(
          'SELECT state, version FROM sync_documents WHERE name = $1 FOR UPDATE',
          [name],
        );
        const row = rows[0];
        let merged: Uint8Array | null = null;
        if (row !== undefined && row.version !== known.get(name)) {
          merged = Y.mergeUpdates([new Uint8Array(row.state), state]);
        }
        const written = await client.query<{ version: string }>(
          `INSERT INTO sync_documents (name, state, version) VALUES ($1, $2, 1)
           ON CONFLICT (name) DO UPDATE SET state = excluded.state,
             version = sync_documents.version + 1, updated_at = now()
           RETURNING version`,
          [name, Buffer.from(merged ?? state)],
        );
        await client.query('COMMIT');
        known.set(name, written.rows[0]!.version);
        return merged;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
