import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Every document's whole state, one row each, in one SQLite file in the data folder. */
export interface DocumentStore {
  file: string;
  fetch(name: string): Uint8Array | null;
  store(name: string, state: Uint8Array): void;
  close(): void;
}

const STORE_FILE = 'documents.sqlite';

export function openDocumentStore(dataDir: string): DocumentStore {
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
    file,
    fetch: (name) => {
      const row = select.get(name);
      return row ? new Uint8Array(row.state) : null;
    },
    store: (name, state) => {
      upsert.run(name, Buffer.from(state), Date.now());
    },
    close: () => db.close(),
  };
}
