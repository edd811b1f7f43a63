import { useEffect, useRef } from 'react';
import { MAX_PHOTO_SIDE, sniffReceipt, THUMB_SIDE } from '../formats/receiptFiles';
import type { PickedReceipt, ReceiptPicker } from './receiptPicking';
import { fitWithin } from './photoSize';
import { PHOTO_JPEG_QUALITY, pdfReceipt, photoReceipt, UNREADABLE_PHOTO } from './preparedReceipts';

/** The picture drawn anew at most `longest` pixels on its long side, as a plain JPEG. */
async function jpegOf(bitmap: ImageBitmap, longest: number) {
  const size = fitWithin(bitmap.width, bitmap.height, longest);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY),
  );
  if (blob === null) return undefined;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), ...size };
}

/**
 * A picked, dropped or pasted file made ready to store. What it is comes from its own bytes;
 * a photo is decoded upright by its orientation and drawn on a canvas, so the stored JPEG holds
 * only pixels: no EXIF, no location. A file that claims to be a picture and does not decode is
 * refused.
 */
export async function receiptOfFile(file: Blob & { name?: string }): Promise<PickedReceipt> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const sniffed = sniffReceipt(bytes, file.name, file.type);
  if ('refusal' in sniffed) return sniffed;
  if (sniffed.kind === 'pdf') return pdfReceipt(bytes);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return UNREADABLE_PHOTO;
  }
  try {
    const photo = await jpegOf(bitmap, MAX_PHOTO_SIDE);
    const thumb = await jpegOf(bitmap, THUMB_SIDE);
    if (photo === undefined || thumb === undefined) return UNREADABLE_PHOTO;
    return photoReceipt(photo, thumb.bytes);
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser for pictures and PDFs; phone browsers offer their camera in it. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,application/pdf';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const platformReceiptPicker: ReceiptPicker = {
  sources: [{ source: 'file', title: 'Add receipt' }],
  async pick(_source, onChosen) {
    const file = await chooseFile();
    if (file === undefined) return undefined;
    onChosen();
    return receiptOfFile(file);
  },
};

function firstFile(data: DataTransfer | null): File | undefined {
  if (data === null) return undefined;
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file !== null) return file;
  }
  return data.files[0];
}

/**
 * While `active`, a file dropped anywhere on the page or pasted (a copied picture) becomes a
 * receipt; the browser then neither opens the dropped file nor pastes it into a field. A
 * paste of text is left to the field.
 */
export function useReceiptDrops(active: boolean, onPicked: (picked: PickedReceipt) => void) {
  const latest = useRef(onPicked);
  latest.current = onPicked;
  useEffect(() => {
    if (!active) return;
    const take = (file: File | undefined, event: Event) => {
      if (file === undefined) return;
      event.preventDefault();
      void receiptOfFile(file).then(
        (picked) => latest.current(picked),
        () => latest.current(UNREADABLE_PHOTO),
      );
    };
    const onDragOver = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files') !== true) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => take(firstFile(event.dataTransfer), event);
    const onPaste = (event: ClipboardEvent) => take(firstFile(event.clipboardData), event);
    document.addEventListener('dragover', onDragOver);
    document.addEventListener('drop', onDrop);
    document.addEventListener('paste', onPaste);
    return () => {
      document.removeEventListener('dragover', onDragOver);
      document.removeEventListener('drop', onDrop);
      document.removeEventListener('paste', onPaste);
    };
  }, [active]);
}
