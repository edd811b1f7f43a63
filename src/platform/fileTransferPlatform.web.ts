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

/** The browser: a download of a Blob (or the share sheet for a receipt), and a file input. */
export const platformFileTransfer: FileTransfer = {
  async share(name, bytes, kind) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FILE_KINDS[kind].mimeType });
    if (await sharedAsFile(name, blob, kind)) return;
    download(name, blob);
  },
  pick() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) resolve(undefined);
        else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  },
};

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
