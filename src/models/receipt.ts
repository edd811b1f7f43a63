import { MAX_PDF_BYTES, MAX_PHOTO_SIDE, sniffReceipt } from '../formats/receiptFiles';
import type { Row } from '../sqlite/driver';
import { integer, optionalInteger, text } from './fields';

/** @public */
export type ReceiptKind = 'photo' | 'pdf';
/** @public */
export type ReceiptMime = 'image/jpeg' | 'application/pdf';

/** One receipt kept with an entry, without its bytes: a list never carries them. */
export interface ReceiptModel {
  readonly id: number;
  readonly accountId: number;
  /** Its number among the entry's receipts, from 1. */
  readonly n: number;
  readonly kind: ReceiptKind;
  readonly mime: ReceiptMime;
  /** Bytes of the kept file. */
  readonly size: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly createdAt: string;
}

/** A receipt to keep: bytes already made small and stripped (a JPEG for a photo, a PDF as it was). */
export interface NewReceipt {
  readonly kind: ReceiptKind;
  readonly mime: ReceiptMime;
  readonly bytes: Uint8Array;
  readonly thumb: Uint8Array | null;
  readonly width: number | null;
  readonly height: number | null;
}

const MIME_OF: Readonly<Record<ReceiptKind, ReceiptMime>> = {
  photo: 'image/jpeg',
  pdf: 'application/pdf',
};

/** The extension a receipt's file gets, from what it is. @public */
export function receiptExtension(receipt: Pick<ReceiptModel, 'kind'>): 'jpg' | 'pdf' {
  return receipt.kind === 'pdf' ? 'pdf' : 'jpg';
}

function sniffedJpeg(bytes: unknown): boolean {
  if (!(bytes instanceof Uint8Array)) return false;
  const sniffed = sniffReceipt(bytes);
  return 'kind' in sniffed && sniffed.kind === 'jpeg';
}

export const ReceiptModel = {
  fromMap(row: Row): ReceiptModel {
    const kind = text('ReceiptModel', row, 'kind');
    if (kind !== 'photo' && kind !== 'pdf')
      throw new TypeError(`ReceiptModel.fromMap: "kind" must be photo or pdf, got ${kind}`);
    const mime = text('ReceiptModel', row, 'mime');
    if (mime !== MIME_OF[kind])
      throw new TypeError(`ReceiptModel.fromMap: "mime" does not fit a ${kind}`);
    return {
      id: integer('ReceiptModel', row, 'id'),
      accountId: integer('ReceiptModel', row, 'account_id'),
      n: integer('ReceiptModel', row, 'n'),
      kind,
      mime,
      size: integer('ReceiptModel', row, 'size'),
      width: optionalInteger('ReceiptModel', row, 'width') ?? null,
      height: optionalInteger('ReceiptModel', row, 'height') ?? null,
      createdAt: text('ReceiptModel', row, 'created_at'),
    };
  },

  /** Whether a receipt to keep is what it says it is; throws before anything is written. */
  check(receipt: NewReceipt): void {
    if (MIME_OF[receipt.kind] !== receipt.mime)
      throw new RangeError(`a ${String(receipt.kind)} receipt cannot be ${String(receipt.mime)}`);
    if (!(receipt.bytes instanceof Uint8Array) || receipt.bytes.length === 0)
      throw new RangeError('a receipt needs its bytes');
    // Kept files are a JPEG written by the app or a PDF: anything else here is a caller's fault.
    const sniffed = sniffReceipt(receipt.bytes);
    const expected = receipt.kind === 'pdf' ? 'pdf' : 'jpeg';
    if (!('kind' in sniffed) || sniffed.kind !== expected)
      throw new RangeError(`a ${receipt.kind} receipt's bytes are not a ${expected}`);
    if (receipt.bytes.length > MAX_PDF_BYTES)
      throw new RangeError('a receipt may not be larger than 10 MB');
    if (receipt.thumb !== null && !sniffedJpeg(receipt.thumb))
      throw new RangeError('a thumbnail must be a JPEG');
    for (const side of [receipt.width, receipt.height])
      if (side !== null && !(Number.isInteger(side) && side > 0 && side <= MAX_PHOTO_SIDE))
        throw new RangeError(`a receipt's side must be 1 to ${MAX_PHOTO_SIDE} pixels, got ${side}`);
  },
};
