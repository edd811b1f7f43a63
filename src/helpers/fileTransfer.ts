import { platformFileTransfer } from './web/fileTransfer';

/** How a backup leaves the device and how a file to restore comes in; one per platform. */
export interface FileTransfer {
  /** Hands the file to the user: the system share sheet on phones, a download on the web. */
  share(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file the user picks (any type); undefined when they cancel. */
  pick(): Promise<Uint8Array | undefined>;
}

let current: FileTransfer = platformFileTransfer;

export function getFileTransfer(): FileTransfer {
  return current;
}

/** Tests put a fake in place; returns a function that puts the real one back. */
export function setFileTransfer(next: FileTransfer): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
