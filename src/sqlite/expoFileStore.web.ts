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

/** expo-sqlite's pool: one OPFS folder of files, each naming in its header the path it holds. */
const POOL_FOLDER = 'expo-sqlite';
const POOL_PATH_BYTES = 512;

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** The paths the pool's files hold now, read from their headers (the worker keeps them open). */
async function poolPaths(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let pool: Folder;
  try {
    pool = (await root.getDirectoryHandle(POOL_FOLDER)) as Folder;
  } catch {
    return [];
  }
  const paths: string[] = [];
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    if (path !== '') paths.push(path);
  }
  return paths;
}

/** A file SQLite wrote into the pool (a backup made with VACUUM INTO) gives its place back. */
async function removeFromPool(path: string): Promise<void> {
  const { directory, name } = splitPath(path);
  await ExpoSQLite.deleteDatabaseAsync(name, directory === '/' ? undefined : directory);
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
  async removeDirectory(path) {
    const inside = path.endsWith('/') ? path : `${path}/`;
    for (const held of await poolPaths())
      if (held.startsWith(inside)) await removeFromPool(held).catch(() => undefined);
  },
};
