/*
 * Drives receipts through the browser: attaching by chooser, paste and drop, refusing bad files,
 * then the export, the statement and a backup. Pictures are made on the fly, handed into the page
 * as base64 and read back from the downloaded ZIP, so the checks reach what was stored and not
 * just what the dialog shows. The tests share one browser session, and each creates its project
 * first. Helpers that expect a download or a file chooser start listening before the click that
 * causes it.
 */
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createProject, fill, onScreen, openProject, reloadApp, shows, showsOnScreen } from './app';
import { restoreBooks } from './books';
import { browserSession } from './browser';
import { readJpeg, sidewaysJpegWithGps } from './jpegFixture';

const session = browserSession();

const villa = { name: 'Villa', client: 'Ann Lee', location: 'Shore Road 4' };

/** "Add receipt", answering the browser's file chooser it opens with `file`. */
async function chooseReceipt(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Left unawaited until after the click: awaiting here would wait for a chooser that nothing has
  // opened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add receipt', exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A copied picture pasted while the focus is in the dialog's description. */
async function pasteImage(page: Page, bytes: Buffer, type: string): Promise<void> {
  const field = page.getByLabel('Description', { exact: true });
  await field.focus();
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as base64
  // and become a File there.
  await field.evaluate(
    (element, [base64, mime]) => {
      // atob gives a string with one character per byte, so each char code is a value from 0 to
      // 255 and fits the array as it is.
      const binary = atob(base64);
      const data = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
      const transfer = new DataTransfer();
      transfer.items.add(new File([data], 'image.png', { type: mime }));
      // Bubbling lets a listener on an ancestor of the field hear the paste, and cancelable lets
      // it stop the default handling.
      element.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    },
    [bytes.toString('base64'), type] as const,
  );
}

/** A tiny PNG drawn by the browser on a blank page. */
async function pngOf(page: Page): Promise<Buffer> {
  // A separate page in the same context, so the app's own page and its open dialog are left alone.
  // It is closed even when the drawing fails.
  const blank = await page.context().newPage();
  try {
    const base64 = await blank.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 30;
      canvas.height = 10;
      canvas.getContext('2d')?.fillRect(0, 0, 30, 10);
      // A data URL is a header, a comma and the payload; the part after the comma is the bare
      // base64.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await blank.close();
  }
}

/** The drawer's "Back up": the file it downloads. */
async function backUp(page: Page): Promise<Buffer> {
  await page.getByLabel('Open menu', { exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByText('Back up', { exact: true }).click();
  const file = await download;
  // The message must carry the very name the browser was offered for the download, so this ties
  // the notice to this file.
  await showsOnScreen(page, `Backup made: ${file.suggestedFilename()}`);
  await page.keyboard.press('Escape');
  // path() waits for the download to finish, so the file is complete when it is read.
  return readFileSync(await file.path());
}

/** The project menu's "Export with receipts": the ZIP it downloads, opened. */
async function exportWithReceipts(page: Page): Promise<Record<string, Uint8Array>> {
  // The pattern leaves the project's name open. A click needs exactly one match, so this works
  // while a single project menu is on the page.
  await page.getByLabel(/^Project menu, /).click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export with receipts', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.zip$/);
  const path = await file.path();
  // The result maps each entry's path in the ZIP to its unpacked bytes.
  return unzipSync(new Uint8Array(readFileSync(path)));
}

/** Which of red and blue the picture shows at its top and at its bottom, decoded by the browser. */
async function topAndBottomColours(page: Page, jpeg: Uint8Array): Promise<string[]> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const response = await fetch(`data:image/jpeg;base64,${base64}`);
      const bitmap = await createImageBitmap(await response.blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context2d = canvas.getContext('2d');
      if (context2d === null) throw new Error('no canvas');
      context2d.drawImage(bitmap, 0, 0);
      // Samples the middle column a little inside the top and bottom edges. A picture 20 by 40 is
      // read at x 10, at y 2 and y 37.
      return [2, bitmap.height - 3].map((y) => {
        // Skips green and compares red with blue only. A tie counts as blue, so the answer means
        // something only for a picture made of those two colours.
        const [r = 0, , b = 0] = context2d.getImageData(bitmap.width / 2, y, 1, 1).data;
        return r > b ? 'red' : 'blue';
      });
    }, Buffer.from(jpeg).toString('base64'));
  } finally {
    await blank.close();
  }
}

/**
 * The anchored start keeps out buttons such as "Remove receipt 1"; only the receipts themselves
 * are counted.
 */
const receiptButtons = (page: Page) => page.getByRole('button', { name: /^Receipt \d+, / });

describe('receipts in the browser', () => {
  test('attaches by the chooser and by paste, keeps them over a reload, opens them', async () => {
    const page = await session.openApp();
    // Stored 40 wide and 20 high, with the turn noted in its metadata; the checks below expect 20
    // by 40.
    const sideways = await sidewaysJpegWithGps(page.context(), 40, 20);
    const png = await pngOf(page);
    await createProject(page, villa);
    await openProject(page, villa.name);
    await page.getByLabel('Add Expense', { exact: true }).click();
    await fill(page, 'Description', 'Cement');
    await fill(page, 'Amount', '41');
    await chooseReceipt(page, { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: sideways });
    await page.getByRole('button', { name: 'Receipt 1, photo', exact: true }).waitFor();
    await pasteImage(page, png, 'image/png');
    await page.getByRole('button', { name: 'Receipt 2, photo', exact: true }).waitFor();
    // The paste became a receipt, not text in the field.
    expect(await page.getByLabel('Description', { exact: true }).inputValue()).toBe('Cement');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await showsOnScreen(page, 'Account saved successfully');
    // A locator is looked up afresh at each use, so this one still works after the reload and
    // after the restore. Its ending, "2 receipts", makes it match only while the entry has both.
    const row = page.getByLabel(/^Cement, -\$ 41, \d\d-\d\d-\d{4}, 2 receipts$/);
    await row.waitFor();

    await reloadApp(page);
    await row.click();
    await shows(page, 'Edit Expense');
    await page.getByRole('button', { name: 'Receipt 1, photo', exact: true }).click();
    const picture = page
      .getByRole('dialog', { name: 'Receipt 1, photo' })
      .getByRole('img', { name: 'Receipt 1, photo' })
      .first();
    await picture.waitFor();
    // Shown upright: taller than wide, as the camera meant it.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img[alt="Receipt 1, photo"]');
      return image !== null && image.naturalWidth === 20 && image.naturalHeight === 40;
    });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits for the viewer to go, so that the count and the Cancel click below act on the expense
    // dialog alone.
    await page.getByRole('dialog', { name: 'Receipt 1, photo' }).waitFor({ state: 'detached' });
    expect(await receiptButtons(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // The receipt as stored, read back through the export for the accountant.
    const zip = await exportWithReceipts(page);
    // Folder entries in a ZIP end in a slash and hold no picture.
    const names = Object.keys(zip).filter((name) => !name.endsWith('/'));
    // Sorting puts the name ending in -1 first, so photos[0] is the sideways photo attached first.
    // The pasted PNG is expected as a .jpg too, hence two names.
    const photos = names.filter((name) => name.endsWith('.jpg')).sort();
    expect(photos).toEqual([
      expect.stringMatching(/(^|\/)\d{4}-\d\d-\d\d-Cement-\d+-1\.jpg$/),
      expect.stringMatching(/(^|\/)\d{4}-\d\d-\d\d-Cement-\d+-2\.jpg$/),
    ]);
    const stored = zip[photos[0] ?? ''] ?? new Uint8Array();
    const look = readJpeg(stored);
    // Turned upright (40 by 20 on its side becomes 20 by 40) and stripped: no APP1, no EXIF.
    expect([look.width, look.height]).toEqual([20, 40]);
    expect(look.segments).not.toContain('e1');
    expect(Buffer.from(stored).includes('Exif')).toBe(false);
    // The size alone would also be right for a picture turned the wrong way round, 20 by 40 but
    // upside down. Red above blue settles the direction.
    expect(await topAndBottomColours(page, stored)).toEqual(['red', 'blue']);

    // The client's statement shows each photo after the transactions, titled with its entry.
    // Once the menu used for the export has closed: it bears its button's name until then.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByLabel(/^Project menu, /).click();
    const opened = page.context().waitForEvent('page');
    await page.getByRole('menuitem', { name: 'Statement with receipts', exact: true }).click();
    const statement = await opened;
    // Puts an empty function in place of print, so a call made from here on opens no print dialog
    // in the statement's page.
    await statement.evaluate(() => {
      window.print = () => undefined;
    });
    await statement.getByRole('heading', { name: 'Receipts', exact: true }).waitFor();
    expect(await statement.getByRole('img', { name: /^Receipt .*Cement/ }).count()).toBe(2);
    await statement.close();

    // A backup keeps them: one taken off after it comes back with Restore.
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    // Taken while the entry still has both receipts; the removal below must come after it for the
    // restore to have something to bring back.
    const backup = await backUp(page);
    await openProject(page, villa.name);
    await row.click();
    await page.getByRole('button', { name: 'Remove receipt 1', exact: true }).click();
    // The exact name picks the confirming button, not "Remove receipt 1", which was clicked just
    // before.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByLabel(/^Cement, -\$ 41, \d\d-\d\d-\d{4}, 1 receipt$/).waitFor();
    await onScreen(page.getByLabel('Back', { exact: true })).click();
    await restoreBooks(page, backup);
    await openProject(page, villa.name);
    // The entry read "1 receipt" before the restore, so this row, which asks for "2 receipts", can
    // appear only if the removed one came back.
    await row.waitFor();
  });

  test('takes a PDF dropped on the dialog and opens it in a tab of its own', async () => {
    const page = await session.openApp();
    await createProject(page, villa);
    await openProject(page, villa.name);
    await page.getByLabel('Add Expense', { exact: true }).click();
    await fill(page, 'Description', 'Invoice');
    await fill(page, 'Amount', '300');
    // Just enough text to start with the PDF signature and end with its end mark; it has no pages
    // to draw.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    await page.getByRole('dialog', { name: 'Expense' }).evaluate((dialog, base64) => {
      const transfer = new DataTransfer();
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      transfer.items.add(new File([bytes], 'invoice.pdf', { type: 'application/pdf' }));
      // The order a browser sends when a file is dragged in and let go, with the same transfer
      // object throughout, so that handlers for any of the three see the file.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        dialog.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    }, pdf.toString('base64'));
    await page.getByRole('button', { name: 'Receipt 1, PDF', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const row = page.getByLabel(/^Invoice, -\$ 300, \d\d-\d\d-\d{4}, 1 receipt$/);
    await row.click();
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Receipt 1, PDF', exact: true }).click();
    const tab = await opened;
    // A new tab can start on a blank address, so this waits until it has moved on to the blob.
    await tab.waitForURL(/^blob:/);
  });

  test('refuses what is not a photo or a PDF, a PDF over 10 MB and a broken photo, and keeps nothing', async () => {
    const page = await session.openApp();
    const sideways = await sidewaysJpegWithGps(page.context(), 40, 20);
    await createProject(page, villa);
    await openProject(page, villa.name);
    await page.getByLabel('Add Expense', { exact: true }).click();
    // Name, declared type, bytes and the message expected. Several of them carry a name or type
    // that the bytes do not bear out: setup.jpg says image/jpeg but starts with MZ, and
    // receipt.jpg holds SVG markup. The cut photo has a genuine start and lacks its second half,
    // and big.pdf has a proper PDF header followed by 30 MB of zeros, well past the 10 MB limit.
    const cases: [string, string, Buffer, string][] = [
      [
        'setup.jpg',
        'image/jpeg',
        Buffer.concat([Buffer.from('MZ'), Buffer.alloc(500)]),
        'This file is not a photo or a PDF',
      ],
      ['empty.pdf', 'application/pdf', Buffer.alloc(0), 'This file is empty'],
      [
        'cut.jpg',
        'image/jpeg',
        sideways.subarray(0, Math.floor(sideways.length / 2)),
        'This photo could not be read',
      ],
      [
        'receipt.jpg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'This file is not a photo or a PDF',
      ],
      [
        'big.pdf',
        'application/pdf',
        Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(30 * 1024 * 1024)]),
        'This PDF is larger than 10 MB',
      ],
    ];
    for (const [name, mimeType, buffer, message] of cases) {
      await chooseReceipt(page, { name, mimeType, buffer });
      await shows(page, message);
      // All the cases run in the same open dialog, so a refused file that left a receipt behind
      // would fail here, under its own case.
      expect(await receiptButtons(page).count()).toBe(0);
    }
  });
});
