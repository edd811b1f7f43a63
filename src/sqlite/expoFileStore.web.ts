import * as ExpoSQLite from 'expo-sqlite';
import type { FileStore } from './driver';
import { splitPath } from './paths';

/**
 * The web: plain files at the root of the origin's private file system, beside (not inside)
 * expo-sqlite's pool of database files, so they take none of the pool's few places.
 */

const nameOf = (path: string) => path.replace(/^\/+/, '').replace(/\//g, '_');

async function handle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getFileHandle(nameOf(path), { create });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'NotFoundError') return undefined;
    throw failure;
  }
}

/** expo-sqlite's pool: one OPFS folder of files, each a header naming its path, then the data. */
const POOL_FOLDER = 'expo-sqlite';
const POOL_PATH_BYTES = 512;
const POOL_DATA_AT = 4096;

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** Each of the pool's files with the path its header names (the worker keeps them open). */
async function* poolFiles(): AsyncGenerator<{ path: string; file: File }> {
  const root = await navigator.storage.getDirectory();
  let pool: Folder;
  try {
    pool = (await root.getDirectoryHandle(POOL_FOLDER)) as Folder;
  } catch {
    return;
  }
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    if (path !== '') yield { path, file };
  }
}

async function poolPaths(): Promise<string[]> {
  const paths: string[] = [];
  for await (const { path } of poolFiles()) paths.push(path);
  return paths;
}

/**
 * The database SQLite keeps at `path`, as the browser's own File past the pool's header: a Blob
 * on disk, read (never written) while the worker holds the file.
 */
async function poolFile(path: string): Promise<Blob | undefined> {
  for await (const entry of poolFiles())
    if (entry.path === path) return entry.file.slice(POOL_DATA_AT);
  return undefined;
}

/** A file the user picked comes as the address of the browser's own File (a blob: URL). */
const isPicked = (path: string) => path.startsWith('blob:');

/**
 * A plain file, or else a database in the pool, as a Blob on disk; a picked file is fetched.
 * Undefined when there is none.
 */
async function sourceOf(path: string): Promise<Blob | Response | undefined> {
  if (isPicked(path)) {
    const response = await fetch(path);
    return response.ok ? response : undefined;
  }
  const plain = await handle(path, false);
  return plain !== undefined ? plain.getFile() : poolFile(path);
}

/** The part of expo-sqlite's web module that takes a whole database in, inside its worker. */
interface DatabaseImport {
  importAssetDatabaseAsync(path: string, url: string, overwrite: boolean): Promise<void>;
}

function databaseImport(): DatabaseImport {
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  const found = modules?.SQLiteModule as Partial<DatabaseImport> | undefined;
  if (typeof found?.importAssetDatabaseAsync !== 'function')
    throw new Error("expo-sqlite's web module takes no database file in");
  return found as DatabaseImport;
}

/** A file SQLite wrote into the pool (a backup made with VACUUM INTO) gives its place back. */
async function removeFromPool(path: string): Promise<void> {
  const { directory, name } = splitPath(path);
  await ExpoSQLite.deleteDatabaseAsync(name, directory === '/' ? undefined : directory);
}

async function blobUrlOf(path: string): Promise<string> {
  const source = await sourceOf(path);
  if (!(source instanceof Blob)) throw new Error(`no file at ${path}`);
  return URL.createObjectURL(source);
}

export const expoFileStore: FileStore = {
  async exists(path) {
    return (await handle(path, false)) !== undefined;
  },
  async read(path) {
    const found = await handle(path, false);
    return found === undefined
      ? undefined
      : new Uint8Array(await (await found.getFile()).arrayBuffer());
  },
  async write(path, bytes) {
    const target = await handle(path, true);
    // A writable stream writes to a copy that replaces the file only when it closes.
    const stream = await target!.createWritable();
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  },
  async remove(path) {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(nameOf(path)).catch(() => undefined);
    await removeFromPool(path).catch(() => undefined);
  },
  async makeDirectory() {},
  async start(path, length) {
    const source = await sourceOf(path);
    if (source === undefined) return undefined;
    if (!(source instanceof Response))
      return {
        bytes: new Uint8Array(await source.slice(0, length).arrayBuffer()),
        size: source.size,
      };
    const size = Number(source.headers.get('Content-Length'));
    const reader = source.body!.getReader();
    const bytes = new Uint8Array(Math.min(length, size));
    let filled = 0;
    try {
      while (filled < bytes.length) {
        const { done, value } = await reader.read();
        if (done) break;
        const piece = value.subarray(0, bytes.length - filled);
        bytes.set(piece, filled);
        filled += piece.length;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
    return { bytes: bytes.subarray(0, filled), size };
  },
  // Streamed into a plain file: a writable stream replaces the file only once it is whole.
  async copy(from, to) {
    const source = await sourceOf(from);
    if (source === undefined) throw new Error(`no file at ${from}`);
    const stream = source instanceof Response ? source.body! : source.stream();
    const target = await handle(to, true);
    await stream.pipeTo(await target!.createWritable());
  },
  // The worker takes the database in whole from a URL: a picked file's own, or a Blob's made
  // for the copy. The page never reads it.
  async copyToDatabase(from, to) {
    const url = isPicked(from) ? from : await blobUrlOf(from);
    try {
      await databaseImport().importAssetDatabaseAsync(to, url, true);
    } finally {
      if (url !== from) URL.revokeObjectURL(url);
    }
  },
  async removeDirectory(path) {
    const inside = path.endsWith('/') ? path : `${path}/`;
    for (const held of await poolPaths())
      if (held.startsWith(inside)) await removeFromPool(held).catch(() => undefined);
  },
};
