import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createProject, openProject, type NewProject } from './app';
import { APP_URL_VARIABLE, ARTIFACTS_DIR } from './paths';
import { PHONE_VIEWPORT } from './webBuild';

/** Flags that keep a headless run quiet and offline: no updates, sync or QUIC probes. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// Chromium asks for one on every origin; the export ships none.
const EXPECTED_CONSOLE_ERRORS = [/\/favicon\.ico$/];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, otherwise the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is no executable file.`);
  }
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install it (apt-get install chromium) or set CHROMIUM_PATH ' +
      'to a Chromium or Chrome executable.',
  );
}

export function appUrl(): string {
  const url = process.env[APP_URL_VARIABLE];
  if (!url)
    throw new Error(`${APP_URL_VARIABLE} is unset: run the e2e tests through Jest's e2e project.`);
  return url;
}

/** A browser on a profile of its own, as people run one; its folder goes when it closes. */
export interface Profile {
  context: BrowserContext;
  /** Where the profile lives: a browser started on it again finds the same storage. */
  folder: string;
  close(): Promise<void>;
}

/**
 * Chromium on a persistent profile in a fresh folder. Off the record, OPFS lives in memory
 * behind calls to the browser process and a commit costs several times what it costs a user, so
 * anything that touches storage is run here. `folder` reuses a profile (after a crash, say);
 * its folder is then left to whoever made it.
 */
export async function launchProfile(
  options: { folder?: string; viewport?: { width: number; height: number } } = {},
): Promise<Profile> {
  const own = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'sitebook-profile-'));
  try {
    const context = await chromium.launchPersistentContext(folder, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: options.viewport ?? PHONE_VIEWPORT,
    });
    return {
      context,
      folder,
      async close() {
        await context.close().catch(() => undefined);
        if (own) rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    if (own) rmSync(folder, { recursive: true, force: true });
    throw failure;
  }
}

/**
 * Crashes the tab's renderer ('tab') or the whole browser ('browser') through the DevTools
 * protocol, as a fault would, and settles once it is gone.
 */
export async function crash(page: Page, kind: 'tab' | 'browser'): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const gone =
    kind === 'tab'
      ? page.waitForEvent('crash')
      : new Promise<void>((resolve) => page.context().once('close', () => resolve()));
  void session.send(kind === 'tab' ? 'Page.crash' : 'Browser.crash').catch(() => undefined);
  await gone;
}

interface Watched {
  page: Page;
  pageErrors: string[];
  consoleErrors: string[];
  log: string[];
}

export interface AppSession {
  /** The current test's context; every test gets a new one, so a fresh OPFS. */
  context(): BrowserContext;
  /** A new tab on the app, watched for page errors. */
  openApp(context?: BrowserContext): Promise<Page>;
  /** A new tab on the app with `project` made from Home, on that project's screen. */
  openProject(project: NewProject): Promise<Page>;
}

/**
 * One browser on a fresh profile per test. After each test, a page error or an unexpected
 * console error in any of its tabs fails it; each tab's console goes to a log file.
 */
export function browserSession(): AppSession {
  let profile: Profile | undefined;
  let context: BrowserContext | undefined;
  let watched: Watched[] = [];

  afterAll(async () => {
    await profile?.close();
  });

  beforeEach(async () => {
    profile = await launchProfile();
    context = profile.context;
    context.setDefaultTimeout(20_000);
    watched = [];
  });

  afterEach(async () => {
    const name = expect.getState().currentTestName ?? 'test';
    const tabs = watched;
    watched = [];
    await saveTabs(name, tabs);
    await profile?.close();
    profile = undefined;
    context = undefined;
    const problems = tabs.flatMap((tab, index) =>
      [...tab.pageErrors, ...tab.consoleErrors].map((line) => `tab ${index + 1}: ${line}`),
    );
    if (problems.length > 0) {
      throw new Error(`the page reported errors:\n${problems.join('\n')}`);
    }
  });

  const current = (): BrowserContext => {
    if (!context) throw new Error('no browser context outside a test');
    return context;
  };

  const openApp = async (inContext?: BrowserContext): Promise<Page> => {
    const page = await (inContext ?? current()).newPage();
    watched.push(watch(page));
    await page.goto(appUrl());
    return page;
  };

  return {
    context: current,
    openApp,
    async openProject(project) {
      const page = await openApp();
      await createProject(page, project);
      await openProject(page, project.name);
      return page;
    },
  };
}

function watch(page: Page): Watched {
  const tab: Watched = { page, pageErrors: [], consoleErrors: [], log: [] };
  page.on('pageerror', (error) =>
    tab.pageErrors.push(`page error: ${error.stack ?? error.message}`),
  );
  page.on('console', (message) => {
    const where = message.location().url;
    tab.log.push(`[${message.type()}] ${message.text()}${where ? ` (${where})` : ''}`);
    if (message.type() !== 'error') return;
    if (EXPECTED_CONSOLE_ERRORS.some((expected) => expected.test(where))) return;
    tab.consoleErrors.push(`console error: ${message.text()} (${where})`);
  });
  return tab;
}

/** A screenshot and the console of every tab, for looking into a failure afterwards. */
async function saveTabs(testName: string, tabs: Watched[]): Promise<void> {
  const directory = join(ARTIFACTS_DIR, 'tabs');
  mkdirSync(directory, { recursive: true });
  const base = testName.replace(/[^\w-]+/g, '-').slice(0, 80);
  for (const [index, tab] of tabs.entries()) {
    const file = join(directory, `${base}-tab${index + 1}`);
    writeFileSync(`${file}.log`, tab.log.join('\n') + '\n');
    if (!tab.page.isClosed()) {
      await tab.page.screenshot({ path: `${file}.png` }).catch(() => undefined);
    }
  }
}
