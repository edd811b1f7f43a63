import { FILE_KINDS, type FileKind, type FileStreams, type FileTransfer } from './fileKinds';

/** A receipt goes to the browser's share sheet where it has one for files (phone browsers). */
async function sharedAsFile(name: string, blob: Blob, kind: FileKind): Promise<boolean> {
  if (kind !== 'photo' && kind !== 'pdf') return false;
  if (typeof navigator.canShare !== 'function') return false;
  const file = new File([blob], name, { type: blob.type });
  if (!navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title: name });
  } catch (failure) {
    // The user closed the sheet: nothing more to do. Anything else falls back to a download.
    if (failure instanceof DOMException && failure.name === 'AbortError') return true;
    return false;
  }
  return true;
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** expo-sqlite's pool: one OPFS folder of files, each a header naming its path, then the data. */
const POOL_FOLDER = 'expo-sqlite';
const POOL_PATH_BYTES = 512;
const POOL_DATA_AT = 4096;

type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * The file SQLite wrote at `path` (a backup made with VACUUM INTO), as the browser's own File
 * past the pool's header: a Blob on disk, whose download is never read into the page.
 */
async function poolFile(path: string): Promise<Blob | undefined> {
  const root = await navigator.storage.getDirectory();
  const pool = (await root.getDirectoryHandle(POOL_FOLDER)) as Folder;
  const wanted = new TextEncoder().encode(path);
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
    if (header[wanted.length] === 0 && wanted.every((byte, i) => header[i] === byte))
      return file.slice(POOL_DATA_AT);
  }
  return undefined;
}

/** The browser: a download of a Blob (or the share sheet for a receipt), and a file input. */
export const platformFileTransfer: FileTransfer = {
  async share(name, bytes, kind) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FILE_KINDS[kind].mimeType });
    if (await sharedAsFile(name, blob, kind)) return;
    download(name, blob);
  },
  /** A backup SQLite wrote into the database pool, downloaded straight from its OPFS file. */
  async shareFile(name, path, kind) {
    const file = await poolFile(path);
    if (file === undefined) throw new Error(`no file at ${path}`);
    download(name, new Blob([file], { type: FILE_KINDS[kind].mimeType }));
  },
  async pick() {
    const file = await pickedFile();
    return file === undefined ? undefined : new Uint8Array(await file.arrayBuffer());
  },
  /**
   * The address of the browser's own File (a blob: URL), which stays on disk: the database
   * worker reads it from there. One address is kept, the last one picked.
   */
  async pickFile() {
    const file = await pickedFile();
    if (file === undefined) return undefined;
    if (lastPicked !== undefined) URL.revokeObjectURL(lastPicked);
    lastPicked = URL.createObjectURL(file);
    return lastPicked;
  },
};

let lastPicked: string | undefined;

function pickedFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/**
 * The browser: the pieces are kept as they come and the download is made of them as one Blob,
 * which the browser may keep on disk; no one piece is copied into another.
 */
export const platformFileStreams: FileStreams = {
  create(kind) {
    let chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write(chunk) {
        chunks.push(chunk as Uint8Array<ArrayBuffer>);
      },
      async finish(name) {
        const blob = new Blob(chunks, { type: FILE_KINDS[kind].mimeType });
        chunks = [];
        download(name, blob);
      },
      discard() {
        chunks = [];
      },
    };
  },
};
