import { Directory, File } from 'expo-file-system';
import type { FileStore } from './driver';

/** Android and iOS: plain files through expo-file-system, which names them by file:// URI. */

const file = (path: string) => new File(`file://${path}`);

export const expoFileStore: FileStore = {
  async exists(path) {
    return file(path).exists;
  },
  async read(path) {
    const found = file(path);
    return found.exists ? found.bytes() : undefined;
  },
  async write(path, bytes) {
    const partial = file(`${path}.partial`);
    // A partial left by an interrupted write would block create(), so it goes first.
    if (partial.exists) partial.delete();
    partial.create();
    partial.write(bytes);
    await partial.move(file(path), { overwrite: true });
  },
  async remove(path) {
    const found = file(path);
    if (found.exists) found.delete();
  },
  async makeDirectory(path) {
    new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
  },
  async start(path, length) {
    const found = file(path);
    if (!found.exists) return undefined;
    const handle = found.open();
    try {
      const size = found.size;
      // Asking for 100 bytes of a 40-byte file reads 40 and reports size 40.
      return { bytes: handle.readBytes(Math.min(length, size)), size };
    } finally {
      handle.close();
    }
  },
  async copy(from, to) {
    const target = file(to);
    if (target.exists) target.delete();
    await file(from).copy(target);
  },
};
