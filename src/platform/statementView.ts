import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { FILE_KINDS } from './fileKinds';

/** Where a statement goes once it is made. */
export interface StatementView {
  show(html: string, title: string): Promise<void>;
  /** The statement could not be made: nothing is left open. */
  cancel(): void;
}

/**
 * Android and iOS: the statement becomes a PDF (expo-print) offered through the share sheet.
 * Opened when the user asks, before the statement is read, as the web's print view must be.
 */
export function openStatementView(): StatementView {
  return {
    async show(html, title) {
      const { uri } = await Print.printToFileAsync({ html });
      const { mimeType, uti } = FILE_KINDS.pdf;
      await Sharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle: title });
    },
    cancel() {},
  };
}
