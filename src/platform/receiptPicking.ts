import { platformReceiptPicker } from './receiptPicker';
import { swappable } from './swappable';

/** Where a receipt comes from on a phone: the camera, the photo library, or any file. */
export type ReceiptSource = 'camera' | 'library' | 'file';

/**
 * A receipt as the platform makes it, ready to store as it is: a photo re-encoded as a plain
 * JPEG with its thumbnail, or a PDF as it came.
 */
interface PreparedReceipt {
  kind: 'photo' | 'pdf';
  mime: 'image/jpeg' | 'application/pdf';
  bytes: Uint8Array;
  thumb: Uint8Array | null;
  width: number | null;
  height: number | null;
}

/** A receipt made ready to store, or why the picked file was refused. */
export type PickedReceipt = { receipt: PreparedReceipt } | { refusal: string };

export interface ReceiptPicker {
  /**
   * What "Add receipt" offers: on phones a menu of three; on the web one source, the browser's
   * own chooser (whose camera phone browsers offer), opened at once.
   */
  readonly sources: readonly { source: ReceiptSource; title: string }[];
  /**
   * Undefined when the user cancels. `onChosen` is called once a file is chosen and is being
   * made ready (a browser may never say that its chooser was cancelled).
   */
  pick(source: ReceiptSource, onChosen: () => void): Promise<PickedReceipt | undefined>;
}

const picker = swappable<ReceiptPicker>(platformReceiptPicker);

export const getReceiptPicker = picker.get;

/** Tests put a fake in place; returns a function that puts the real one back. */
export const setReceiptPicker = picker.set;
