import { RECEIPT_REFUSALS } from '../formats/receiptFiles';
import type { PickedReceipt } from './receiptPicking';

/** What both platforms' pickers share: how a kept photo is written, and the shape of a result. */

/** The JPEG quality a kept photo and its thumbnail are written at. */
export const PHOTO_JPEG_QUALITY = 0.85;

export const UNREADABLE_PHOTO: PickedReceipt = { refusal: RECEIPT_REFUSALS.unreadablePhoto };

/** A PDF is kept as it came. */
export function pdfReceipt(bytes: Uint8Array): PickedReceipt {
  return {
    receipt: {
      kind: 'pdf',
      mime: 'application/pdf',
      bytes,
      thumb: null,
      width: null,
      height: null,
    },
  };
}

/** A photo written again as a plain JPEG, with its thumbnail. */
export function photoReceipt(
  photo: { bytes: Uint8Array; width: number; height: number },
  thumb: Uint8Array,
): PickedReceipt {
  return {
    receipt: {
      kind: 'photo',
      mime: 'image/jpeg',
      bytes: photo.bytes,
      thumb,
      width: photo.width,
      height: photo.height,
    },
  };
}
