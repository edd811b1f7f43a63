import type { Page } from 'playwright-core';
import { createProject, reloadApp, shows } from './app';
import { appUrl, browserSession } from './browser';
import { house } from './sites';

const session = browserSession();

const ANOTHER_TAB = 'Sitebook is already open in another tab';
const WAITING = 'It opens here as soon as that tab is closed';

interface StoredFile {
  name: string;
  /** The path the AccessHandlePool VFS wrote into the file's header, if any. */
  headerPath: string;
  /** Whether a SQLite database starts at the plain file's start or after the VFS header. */
  isDatabase: boolean;
  /** A database's write and read format versions (header bytes 18 and 19): 1 is rollback, 2 WAL. */
  formats: number[];
}

/**
 * Every file in the origin's OPFS. wa-sqlite's AccessHandlePool VFS keeps a pool of files with
 * random names; each starts with a 4096-byte header whose first bytes are the SQLite path
 * (NUL-terminated), and the database itself follows. A plain OPFS file named after the database
 * is recognised too, so the check does not hang on that one layout.
 */
function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const HEADER_SIZE = 4096;
    const MAGIC = 'SQLite format 3\0';
    const found: StoredFile[] = [];
    const textAt = (bytes: Uint8Array, from: number, length: number) =>
      new TextDecoder().decode(bytes.subarray(from, from + length));
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      // entries() is missing from the DOM typings TypeScript ships.
      const entries = (
        directory as unknown as {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const bytes = new Uint8Array(await file.slice(0, HEADER_SIZE + 100).arrayBuffer());
        const header = bytes.subarray(0, 512);
        const end = header.indexOf(0);
        const headerPath = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
        const start = textAt(bytes, 0, MAGIC.length) === MAGIC ? 0 : HEADER_SIZE;
        const isDatabase = textAt(bytes, start, MAGIC.length) === MAGIC;
        found.push({
          name: `${prefix}${name}`,
          headerPath,
          isDatabase,
          formats: isDatabase ? [bytes[start + 18]!, bytes[start + 19]!] : [],
        });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

describe('the web database', () => {
  test('a saved project is counted, and still there after a reload', async () => {
    const page = await session.openApp();
    await shows(page, 'Item not found');
    await createProject(page, house);
    await shows(page, '1 Projects');

    await reloadApp(page);
    await shows(page, '1 Projects');
    await shows(page, house.name);
  });

  test('is a SQLite file named accounting.db in OPFS, marked for the rollback journal every earlier version opens', async () => {
    const page = await session.openApp();
    await createProject(page, house);

    const files = await storedFiles(page);
    const databases = files.filter(
      (file) =>
        file.name.split('/').pop() === 'accounting.db' ||
        /(^|\/)accounting\.db$/.test(file.headerPath),
    );
    expect(databases).toEqual([expect.objectContaining({ isDatabase: true, formats: [1, 1] })]);
  });

  test('opens in the one worker the page started with it, not a second one of its own', async () => {
    const page = await session.openApp();
    await createProject(page, house);
    await shows(page, '1 Projects');
    // The page's own worker runs from the bundle's address; the app's fallback, from a blob.
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
      expect.stringMatching(/^\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/),
    ]);
  });
});

describe('one tab at a time', () => {
  test('a second tab is turned away while the first keeps working, and gets in once it closes', async () => {
    const first = await session.openApp();
    await shows(first, 'Item not found');

    const second = await session.openApp();
    await shows(second, ANOTHER_TAB);
    // Its only control is the way forward; nothing of the app behind it.
    const tryAgain = second.getByRole('button', { name: 'Try again', exact: true });
    expect(await second.getByRole('button').count()).toBe(1);

    await createProject(first, house);
    // While the first tab is open, trying again waits in line and shows nothing of the app.
    await tryAgain.click();
    await shows(second, WAITING);
    await shows(second, ANOTHER_TAB);
    expect(await second.getByText(house.name, { exact: true }).count()).toBe(0);

    // The first tab's lock goes a moment after its page: the second gets in then, unpressed.
    await first.close();
    await shows(second, house.name);
    await createProject(second, { ...house, name: 'Boat shed' });

    // Pressed just after the other tab closed, while its lock may still be letting go.
    const third = await session.openApp();
    await shows(third, ANOTHER_TAB);
    await second.close();
    await third.getByRole('button', { name: 'Try again', exact: true }).click();
    await shows(third, 'Boat shed');
  });

  test('a browser without Web Locks still opens the database', async () => {
    await session.context().addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', {
        configurable: true,
        get: () => undefined,
      });
    });
    const page = await session.openApp();
    await createProject(page, house);
    await shows(page, '1 Projects');
  });
});

describe('storage', () => {
  test('the page asks the browser to keep its storage, and logs the answer', async () => {
    const page = await session.context().newPage();
    const answer = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('persistent storage: '),
    });
    await page.goto(appUrl());
    expect((await answer).text()).toMatch(/^persistent storage: (granted|not granted)$/);
    await page.close();
  });
});
