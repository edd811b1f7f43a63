import { swappable } from './swappable';
import type { FileTransfer } from './fileKinds';
import { platformFileTransfer } from './fileTransferPlatform';

const transfer = swappable<FileTransfer>(platformFileTransfer);

export const getFileTransfer = transfer.get;

/** Tests put a fake in place; returns a function that puts the real one back. */
export const setFileTransfer = transfer.set;
