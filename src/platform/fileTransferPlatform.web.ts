import { FILE_KINDS, type FileTransfer } from './fileKinds';

/** The browser: a download of a Blob, and a file input for picking. */
export const platformFileTransfer: FileTransfer = {
  async share(name, bytes, kind) {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FILE_KINDS[kind].mimeType }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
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
