import type { FileStore } from './driver';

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
  },
  async makeDirectory() {},
};
