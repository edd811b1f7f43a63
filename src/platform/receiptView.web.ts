import type { PdfView, ShownImage } from './receiptView';

export type { PdfView, ShownImage } from './receiptView';

/** The browser: a blob URL, given back when the picture is no longer shown. */
export function showImage(bytes: Uint8Array, mime: string): ShownImage {
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/**
 * A PDF in a tab of its own, the browser's reader. The tab is opened at the user's tap, while
 * the browser still counts it as theirs, and shown the PDF once its bytes are read.
 */
export function openPdfView(): PdfView {
  const view = window.open('', '_blank');
  if (view === null) throw new Error("The browser blocked the receipt's tab; allow pop-ups.");
  view.document.title = 'Receipt';
  view.document.body.textContent = 'Opening the receipt…';
  return {
    async show(_name, bytes) {
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      );
      view.location.href = url;
      // The tab has loaded it by then; the URL is given back with a minute to spare.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    cancel() {
      view.close();
    },
  };
}
