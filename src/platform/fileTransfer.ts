import { swappable } from './swappable';
import type { FileStreams, FileTransfer } from './fileKinds';
import { platformFileStreams, platformFileTransfer } from './fileTransferPlatform';

const transfer = swappable<FileTransfer>(platformFileTransfer);

export const getFileTransfer = transfer.get;

/** Tests put a fake in place; returns a function that puts the real one back. */
export const setFileTransfer = transfer.set;

const streams = swappable<FileStreams>(platformFileStreams);

export const getFileStreams = streams.get;

/** Tests put a fake in place; returns a function that puts the real one back. */
export const setFileStreams = streams.set;
