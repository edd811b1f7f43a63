import type { Page } from 'playwright-core';
import { startSyncServer, type RunningSyncServer } from '../server/syncServer';
import { startTcpProxy, type TcpProxy } from '../src/testing/tcpProxy';
import { ALICE, settingsIn, tempFolder } from '../server/testClient';
import {
  addTransaction,
  createProject,
  fill,
  openProject,
  projectCard,
  showsOnScreen,
  waitForSummary,
} from './app';
import { appUrl, launchProfile, type Profile } from './browser';

// Two browsers, each loading the app and its database, then syncing: slow on a busy machine.
jest.setTimeout(180_000);

interface Device {
  profile: Profile;
  page: Page;
  errors: string[];
}

let folder: ReturnType<typeof tempFolder>;
let server: RunningSyncServer;
/** The tablet's way to the server, which its network can lose. */
let tabletNetwork: TcpProxy;
const devices: Device[] = [];

beforeAll(async () => {
  folder = tempFolder('e2e-sync');
  server = await startSyncServer(settingsIn(folder.dir), { log: () => {} });
  tabletNetwork = await startTcpProxy(server.port);
});

afterAll(async () => {
  for (const device of devices.splice(0)) await device.profile.close();
  await tabletNetwork?.close();
  await server?.stop();
  folder?.remove();
});

/** A browser on its own fresh persistent profile, on the app, its page errors kept. */
async function openDevice(): Promise<Device> {
  const profile = await launchProfile();
  profile.context.setDefaultTimeout(30_000);
  const page = await profile.context.newPage();
  const device: Device = { profile, page, errors: [] };
  devices.push(device);
  page.on('pageerror', (error) => device.errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    const text = message.text();
    // The browser's own line for each try to reconnect while offline: it tells the app nothing.
    const reconnecting = /^WebSocket connection to '.*' failed: .*ERR_INTERNET_DISCONNECTED$/;
    if (message.type() !== 'error' || reconnecting.test(text)) return;
    if (!message.location().url.endsWith('/favicon.ico')) device.errors.push(text);
  });
  await page.goto(appUrl());
  await showsOnScreen(page, 'Item not found');
  return device;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Open menu', { exact: true }).click();
  await page.getByText('Settings', { exact: true }).click();
  await showsOnScreen(page, 'Sync');
}

/** Settings → Sync: the address and the token, on, and back once it says it is synced. */
async function turnOnSync(page: Page, port: number): Promise<void> {
  await openSettings(page);
  await fill(page, 'Server address', `ws://127.0.0.1:${port}`);
  await fill(page, 'Token', ALICE);
  await page.getByRole('button', { name: 'Turn on sync', exact: true }).click();
  await showsOnScreen(page, 'Nothing waiting');
  await page
    .getByText(/^Last synced /)
    .first()
    .waitFor();
  await page.getByLabel('Back', { exact: true }).click();
}

/** Back on Home from the screen on top. */
async function back(page: Page): Promise<void> {
  await page.getByLabel('Back', { exact: true }).click();
}

/**
 * A screen reads the books when it comes into view, not when another device's change arrives:
 * so, as a user would, leave it and come back until it shows what is expected.
 */
async function revisitUntil(page: Page, revisit: () => Promise<void>, shown: () => Promise<void>) {
  // A device back online waits out its reconnect backoff first, up to half a minute.
  const deadline = Date.now() + 90_000;
  for (;;) {
    await revisit();
    try {
      await shown();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
  }
}

test('two browsers, one of them offline for its edit, end with the same summary', async () => {
  const [office, tablet] = [await openDevice(), await openDevice()];
  await turnOnSync(office.page, server.port);
  await turnOnSync(tablet.page, tabletNetwork.port);

  await createProject(office.page, { name: 'Cabin', client: 'Ann Lee', location: 'Hill Road 2' });
  await revisitUntil(
    tablet.page,
    async () => {
      await openSettings(tablet.page);
      await back(tablet.page);
    },
    () => projectCard(tablet.page, 'Cabin').waitFor({ timeout: 2_000 }),
  );
  await openProject(office.page, 'Cabin');
  await openProject(tablet.page, 'Cabin');

  // Chromium's offline mode fails new requests but leaves an open WebSocket be; a network that
  // goes away takes that with it.
  await tablet.profile.context.setOffline(true);
  tabletNetwork.down();
  await addTransaction(tablet.page, 'Expense', '120', 'Timber');
  await addTransaction(office.page, 'Income', '500', 'Deposit');
  await back(tablet.page);
  await openSettings(tablet.page);
  await showsOnScreen(tablet.page, 'Offline');
  await tablet.page
    .getByText(/^\d+ changes? waiting$/)
    .first()
    .waitFor();
  await back(tablet.page);
  await openProject(tablet.page, 'Cabin');
  await waitForSummary(tablet.page, ['$ 0', '-$ 120', '-$ 120']);
  // The office, revisited, has its own entry only: the tablet's waits on the tablet.
  await back(office.page);
  await openProject(office.page, 'Cabin');
  await waitForSummary(office.page, ['$ 500', '$ 0', '$ 500']);

  tabletNetwork.up();
  await tablet.profile.context.setOffline(false);
  for (const { page } of [office, tablet]) {
    await revisitUntil(
      page,
      async () => {
        await back(page);
        await openProject(page, 'Cabin');
      },
      () => waitForSummary(page, ['$ 500', '-$ 120', '$ 380'], 2_000),
    );
  }
  expect(devices.flatMap(({ errors }) => errors)).toEqual([]);
});
