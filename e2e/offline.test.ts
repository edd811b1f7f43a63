/*
 * Checks that the web build works without a network, can be installed and moves to a new version
 * when the user agrees. The tests lean on the service worker, so offlineReady has to pass before
 * the network is cut or a new build is published. The update test serves its own copy of the build
 * from a temporary folder, and publishNewVersion rewrites that copy while the page is open. The
 * tagline tells the two builds apart, both in the bundle's code and on the screen.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { addTransaction, createProject, openProject, reloadApp, transactionRow } from './app';
import { browserSession } from './browser';
import { startServer, type ChildServer } from './childServer';
import { PROJECT_ROOT, WEB_BUILD_DIR } from './paths';

const session = browserSession();

const house = { name: 'Cabin', client: 'Ann Lee', location: 'Hill Road 2' };
/**
 * This text has to be in the bundle and on the opening screen alike: publishNewVersion finds the
 * main bundle by it, and the update test sees by it which version is running.
 */
const TAGLINE = 'The books of every site you build';
const NEW_TAGLINE = 'Every site you build, in one book';
const NEW_VERSION = 'A new version of Sitebook is ready';

/**
 * Once the service worker controls the page, it has precached the whole build. The browser
 * shows nothing for it, so this one wait looks past the UI.
 */
async function offlineReady(page: Page): Promise<void> {
  // The controller is null until a service worker has taken over this page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Publishes a second build into `root`, as a deploy would: the main bundle under a new hashed
 * name with a changed text, the page pointing at it, and the service worker made afresh.
 */
function publishNewVersion(root: string): void {
  const scripts = join(root, '_expo', 'static', 'js', 'web');
  // The bundle's name changes with its content, so it is found by the text it holds.
  const bundle = readdirSync(scripts).find(
    (name) => name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(TAGLINE),
  );
  if (bundle === undefined) throw new Error('no bundle holds the tagline');
  // Swaps the 32 hex digits before ".js" for 32 times "f". The name has to have that form: the old
  // file is deleted after the new one is written, so the two names must differ.
  const renamed = bundle.replace(/-[0-9a-f]{32}\.js$/, `-${'f'.repeat(32)}.js`);
  const code = readFileSync(join(scripts, bundle), 'utf8');
  writeFileSync(join(scripts, renamed), code.replace(TAGLINE, NEW_TAGLINE));
  rmSync(join(scripts, bundle));
  const page = join(root, 'index.html');
  // The page names its script by file name, so it has to follow the renaming or it would ask for a
  // file that is gone.
  writeFileSync(page, readFileSync(page, 'utf8').replace(bundle, renamed));
  const tsx = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  // Runs last, when the bundle and the page are in their final state, and blocks until the script
  // has ended.
  const made = spawnSync(tsx, [join(PROJECT_ROOT, 'scripts', 'webApp.ts'), root], {
    encoding: 'utf8',
  });
  // The status is null if the process was killed or could not start, so that counts as a failure
  // too.
  if (made.status !== 0) throw new Error(`the service worker: ${made.stdout}${made.stderr}`);
}

describe('offline and installable', () => {
  test('opens, reads and writes the books with the network gone', async () => {
    const page = await session.openApp();
    // The scripts came over the wire compressed; the worker keeps them as the page read them.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => entry as PerformanceResourceTiming)
        .map(({ encodedBodySize, decodedBodySize }) => ({ encodedBodySize, decodedBodySize })),
    );
    const wire = scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    const read = scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0);
    // The encoded size is what was sent and the decoded size what the page read. For 900 kB of
    // script, less than 300 kB may have been sent.
    expect(wire).toBeLessThan(read / 3);
    await createProject(page, house);
    // Has to come before the network is cut: a reload without a controlling worker would have
    // nothing to answer it.
    await offlineReady(page);

    // Listens from here on, after the first load, so it collects the answers to the two reloads
    // below and no others. Scripts and images are left out, as they are not navigations.
    const pages: Response[] = [];
    page.on('response', (answer) => {
      if (answer.request().isNavigationRequest()) pages.push(answer);
    });
    await session.context().setOffline(true);
    await reloadApp(page);
    await openProject(page, house.name);
    await addTransaction(page, 'Expense', '41', 'Cement');
    // The second reload shows that an entry written offline was stored, and not just kept in the
    // page.
    await reloadApp(page);
    await transactionRow(page, 'Cement', '-$ 41').waitFor();
    // Served from the worker's cache, the page keeps the isolation the database needs, and
    // the policy that takes script only from the app's own files.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // One true for each reload: both pages came through the worker.
    expect(pages.map((answer) => answer.fromServiceWorker())).toEqual([true, true]);
    for (const answer of pages) {
      expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
    }
  });

  test('names its manifest, which the browser can install from', async () => {
    const page = await session.openApp();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page's own address, as a browser
    // would do.
    const answer = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // toMatchObject lets the manifest hold further fields; the icons are compared on their own
    // below.
    expect(manifest).toMatchObject({
      name: 'Sitebook',
      short_name: 'Sitebook',
      display: 'standalone',
      theme_color: '#FFB969',
      background_color: '#FFF9EC',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is fetched as well, since a manifest can name a file that the server does not
    // have.
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, page.url()).href);
      expect(image.headers()['content-type']).toBe('image/png');
    }
  });

  describe('a new version', () => {
    let root: string;
    let server: ChildServer | undefined;

    beforeEach(async () => {
      // The test changes the files it serves, so it works on a copy and leaves the real build as
      // it was for the other tests.
      root = mkdtempSync(join(tmpdir(), 'sitebook-update-'));
      cpSync(WEB_BUILD_DIR, root, { recursive: true });
      server = await startServer(root);
    });

    afterEach(async () => {
      // The server may be missing if the setup failed, and the folder has to be removed even then.
      server?.stop();
      rmSync(root, { recursive: true, force: true });
    });

    test('is offered only while no dialog is open, and "Reload" takes it', async () => {
      // Opens a bare page and goes to its own server, the one that serves the copy.
      const page = await session.context().newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(String(server?.url));
      await page.getByText(TAGLINE, { exact: true }).waitFor();
      // The first version has to be in control before the second is published. Only then is the
      // second an update that waits, and not a first install.
      await offlineReady(page);

      // The drawer is opened before the new version arrives, so the offer has to hold back until
      // it closes.
      await page.getByLabel('Open menu', { exact: true }).click();
      await page.getByLabel('Suggestions', { exact: true }).waitFor();
      publishNewVersion(root);
      // Back on the network, the app looks for a new version.
      await session.context().setOffline(true);
      await session.context().setOffline(false);
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // A waiting worker is installed but not yet active, so the new version is ready while the
        // old one still runs the page.
        return registration?.waiting != null;
      });
      await page.keyboard.press('Escape');
      await page.getByText(NEW_VERSION, { exact: true }).waitFor();

      // A dialog opened over it puts it away until it closes; nothing reloads meanwhile.
      await page.getByLabel('Open menu', { exact: true }).click();
      await page.getByText(NEW_VERSION, { exact: true }).waitFor({ state: 'hidden' });
      await page.keyboard.press('Escape');
      await page.getByText(NEW_VERSION, { exact: true }).waitFor();
      // The old tagline still showing means that the page has not gone over to the new build on
      // its own.
      await page.getByText(TAGLINE, { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Reload', exact: true }).click();
      // The new text exists only in the renamed bundle, so seeing it proves that the new page and
      // its script were loaded.
      await page.getByText(NEW_TAGLINE, { exact: true }).waitFor();
      expect(await page.getByText(NEW_VERSION, { exact: true }).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});
