import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { toBase64 } from '../formats/base64';
import { FILE_KINDS } from './fileKinds';

/** A picture's bytes as something an image can show; `release` lets them go. */
export interface ShownImage {
  uri: string;
  release(): void;
}

/** Phones: the picture inline, so no file is left behind in the cache. */
export function showImage(bytes: Uint8Array, mime: string): ShownImage {
  return { uri: `data:${mime};base64,${toBase64(bytes)}`, release() {} };
}

/** Where a receipt's PDF is shown once its bytes are read. */
export interface PdfView {
  show(name: string, bytes: Uint8Array): Promise<void>;
  cancel(): void;
}

/**
 * Phones have no PDF view of their own in the app: the PDF is handed to the system, whose
 * sheet opens it in a reader. Opened at the tap, as the web's tab must be.
 */
export function openPdfView(): PdfView {
  return {
    async show(name, bytes) {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      const { mimeType, uti } = FILE_KINDS.pdf;
      await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: name });
    },
    cancel() {},
  };
}
