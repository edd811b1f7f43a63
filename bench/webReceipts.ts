/**
 * Receipts in the web build, on real persistent profiles: card taps to a project of 1,000
 * entries with a receipt each against the same project without (ratios, taps in turn), and as
 * a guide, a 4000x3000 photo chosen to its thumbnail on screen; and the peak memory of a back up
 * of 2,000 entries with a receipt each against the same book without. Part of bench/web.ts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchProfile, type Profile } from '../e2e/browser';
import { PHONE_VIEWPORT } from '../e2e/webBuild';
import { median } from './stats';

export const RECEIPT_OPENING_TARGET = 1.1;
const BACKUP_HEAP_TARGET = 1.5;
const LIST_ENTRIES = 1000;
const BACKUP_ENTRIES = 2000;
const RECEIPT_BYTES = 300 * 1024;
const SETTLE_MS = 1500;

type Goal = unknown;
type Goals = Record<string, Goal>;

/** What web.ts lends: its page watcher and the goals of its seeded rows. */
export interface WebBenchTools {
  runs: number;
  watcherScript(cold: null): { content: string };
  arm(page: Page, trigger: 'pointerdown', goals: Goals): Promise<void>;
  finished(page: Page): Promise<{ marks: Record<string, number> }>;
  seededGoals(rows: number): Goals;
  projectCard(page: Page, name: string): ReturnType<Page['getByRole']>;
  ratios: { path: string; numerator: number; denominator: number; target: number; unit?: string }[];
  guides: string[];
}

type Hooks = {
  sitebookBench: {
    seedProject(name: string, rows: number): Promise<number>;
    seedReceipts(projectId: number, bytes: number): Promise<number>;
    serializeBooks(): Promise<number>;
    countReceipts(): Promise<number>;
    probePoolFiles(): Promise<{ name: string; size: number; read: string }[]>;
    probePoolWrite(): Promise<string>;
  };
};

const PROJECT = 'Receipts project';

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/** A profile of its own with one project of `rows` entries (a receipt on each, when asked). */
async function seededProfile(
  appUrl: string,
  tools: WebBenchTools,
  profiles: Profile[],
  rows: number,
  receipts: boolean,
): Promise<{ profile: Profile; page: Page }> {
  const profile = await launchProfile({ viewport: PHONE_VIEWPORT });
  profiles.push(profile);
  await profile.context.addInitScript(tools.watcherScript(null));
  const page = await profile.context.newPage();
  await page.goto(appUrl);
  await page.getByText('Item not found', { exact: true }).waitFor();
  const started = Date.now();
  await page.evaluate(
    async ([name, count, bytes]) => {
      const { sitebookBench } = window as unknown as Hooks;
      const id = await sitebookBench.seedProject(name, count);
      if (bytes > 0) await sitebookBench.seedReceipts(id, bytes);
      // One row elsewhere, so that Home's totals differ from the project's summary.
      await sitebookBench.seedProject('Other project', 1);
    },
    [PROJECT, rows, receipts ? RECEIPT_BYTES : 0] as const,
  );
  tools.guides.push(
    `Seeded ${rows} entries${receipts ? ` with a ${RECEIPT_BYTES / 1024} KB receipt each` : ''} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  await page.reload();
  await tools.projectCard(page, PROJECT).waitFor();
  return { profile, page };
}

const back = (page: Page) =>
  page.getByLabel('Back', { exact: true }).locator('visible=true').first().click();

/** Card taps on the two pages in turn, so that a busy machine slows both alike. */
async function alternateOpenings(tools: WebBenchTools, pages: Page[]) {
  // A row with receipts is read with their count after its date.
  const goals = {
    ...tools.seededGoals(LIST_ENTRIES),
    firstRow: {
      kind: 'labelMatch',
      pattern: String.raw`, -?\$ [\d,]+, \d\d-\d\d-\d{4}(, \d+ receipts?)?$`,
    },
  };
  const times = pages.map(() => ({ firstRow: [] as number[], summary: [] as number[] }));
  for (let run = 0; run <= tools.runs; run++) {
    // Each goes first in every other round: neither always follows the other's work.
    const order = [...pages.entries()];
    if (run % 2 === 1) order.reverse();
    for (const [index, page] of order) {
      const card = tools.projectCard(page, PROJECT);
      await card.waitFor();
      // Home reads its figures again each time it comes back into view; the tap comes after.
      await page.waitForTimeout(SETTLE_MS);
      await tools.arm(page, 'pointerdown', goals);
      await card.click();
      const { marks } = await tools.finished(page);
      if (run > 0) {
        times[index]!.firstRow.push(marks.firstRow!);
        times[index]!.summary.push(marks.summary!);
      }
      await page.waitForTimeout(400);
      await back(page);
    }
  }
  return times;
}

/** A photo of `width` by `height` as a camera's JPEG would be: detail everywhere, by the browser's encoder. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#d8d0c0');
      gradient.addColorStop(1, '#605040');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#202020';
      context.font = '48px sans-serif';
      for (let y = 60; y < h; y += 70) context.fillText(`Timber 2x4 ${y} pcs 12.50`, 40, y);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

/** From the file chosen (its input's change) to the thumbnail drawn in the entry dialog. */
async function photoToThumbnail(tools: WebBenchTools, page: Page): Promise<number[]> {
  const photo = await cameraJpeg(page, 4000, 3000);
  const times: number[] = [];
  await tools.projectCard(page, PROJECT).click();
  await page.getByLabel('Add Expense', { exact: true }).waitFor();
  for (let run = 0; run <= tools.runs; run++) {
    await page.getByLabel('Add Expense', { exact: true }).click();
    await page.getByLabel('Description', { exact: true }).waitFor();
    await page.evaluate(() => {
      document.addEventListener(
        'change',
        () => ((window as unknown as { pickedAt: number }).pickedAt = performance.now()),
        { capture: true, once: true },
      );
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add receipt', exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_4000.JPG', mimeType: 'image/jpeg', buffer: photo });
    const shown = await page.waitForFunction(
      () => {
        const holder = document.querySelector('[aria-label="Receipt 1, photo"]');
        const image = holder?.querySelector('img');
        if (image === null || image === undefined || !image.complete || image.naturalWidth === 0)
          return false;
        return performance.now() - (window as unknown as { pickedAt: number }).pickedAt;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const time = (await shown.jsonValue()) as number;
    if (run > 0) times.push(time);
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await page.getByLabel('Description', { exact: true }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await back(page);
  return times;
}

/** The peak resident memory (VmHWM) of the renderers started by the browser on `folder`. */
function rendererPeak(folder: string): number {
  const processes = new Map<number, { parent: number; cmd: string }>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      processes.set(pid, { parent, cmd });
    } catch {
      // Gone meanwhile.
    }
  }
  const browser = [...processes].find(
    ([, { cmd }]) => cmd.includes(`--user-data-dir=${folder}`) && !cmd.includes('--type='),
  )?.[0];
  if (browser === undefined) return 0;
  const under = (pid: number): boolean => {
    for (let at = processes.get(pid)?.parent; at !== undefined && at > 1;)
      if (at === browser) return true;
      else at = processes.get(at)?.parent;
    return false;
  };
  let peak = 0;
  for (const [pid, { cmd }] of processes) {
    if (!cmd.includes('--type=renderer') || !under(pid)) continue;
    try {
      const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return peak;
}

/** The page's JS heap in use, array buffers' memory included where the browser reports it. */
async function peakHeapDuring(page: Page, work: () => Promise<unknown>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const sample = async () => {
    const usage = (await session.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  try {
    await session.send('HeapProfiler.collectGarbage');
    let peak = await sample();
    let done = false;
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await sample());
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    try {
      await work();
    } finally {
      done = true;
      await sampling;
    }
    return Math.max(peak, await sample());
  } finally {
    await session.detach();
  }
}

interface BackupFigures {
  heap: number;
  renderer: number;
  serializeHeap: number;
  size: number;
  pool: string;
  /** The restore of that very backup through the drawer, or why it did not finish. */
  restore: { heap: number; renderer: number; receipts: number } | string;
}

/**
 * One back up through the drawer, on a browser started afresh on the seeded profile (as a
 * user comes back to the app), and then the driver's serialization alone in the same page.
 */
async function backupFigures(
  appUrl: string,
  tools: WebBenchTools,
  profiles: Profile[],
  receipts: boolean,
): Promise<BackupFigures> {
  const seeded = await seededProfile(appUrl, tools, profiles, BACKUP_ENTRIES, receipts);
  const folder = seeded.profile.folder;
  await seeded.profile.context.close();
  const profile = await launchProfile({ folder, viewport: PHONE_VIEWPORT });
  profiles.push(profile);
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(appUrl);
    await tools.projectCard(page, PROJECT).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const pool = await page.evaluate(() =>
      (window as unknown as Hooks).sitebookBench.probePoolFiles(),
    );
    const write = await page.evaluate(() =>
      (window as unknown as Hooks).sitebookBench.probePoolWrite(),
    );
    let downloaded = '';
    const heap = await peakHeapDuring(page, async () => {
      await page.getByLabel('Open menu', { exact: true }).click();
      const download = page.waitForEvent('download', { timeout: 300_000 });
      await page.getByText('Back up', { exact: true }).click();
      const file = await download;
      downloaded = await file.path();
      await page.getByText(`Backup made: ${file.suggestedFilename()}`).first().waitFor();
    });
    const renderer = rendererPeak(folder);
    await page.keyboard.press('Escape');
    let restore: BackupFigures['restore'];
    try {
      const restoreHeap = await peakHeapDuring(page, async () => {
        await page.getByLabel('Open menu', { exact: true }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Restore', { exact: true }).click();
        await (await chooser).setFiles(downloaded);
        await page.getByText('Replace everything', { exact: true }).click({ timeout: 300_000 });
        await page
          .getByText('Backup restored')
          .or(page.getByText('Not restored', { exact: true }))
          .first()
          .waitFor({ timeout: 300_000 });
      });
      const lines = (await page.locator('body').innerText()).split('\n');
      const refused = lines.indexOf('Not restored');
      restore =
        refused < 0
          ? {
              heap: restoreHeap,
              renderer: rendererPeak(folder),
              receipts: await page.evaluate(() =>
                (window as unknown as Hooks).sitebookBench.countReceipts(),
              ),
            }
          : `"Not restored: ${lines.slice(refused + 1, refused + 3).join(' ')}" after a peak JS heap of ${mb(restoreHeap)}, renderer ${mb(rendererPeak(folder))}`;
    } catch (failure) {
      restore = String(failure).split('\n')[0]!;
    }
    const size = statSync(downloaded).size;
    // After the restore: its own peak is not to be mixed with this one's.
    const serializeHeap = await peakHeapDuring(page, () =>
      page.evaluate(() => (window as unknown as Hooks).sitebookBench.serializeBooks()),
    ).catch(() => 0);
    const books = pool.filter((file) => file.read.startsWith('SQLite format 3'));
    const refused = pool.filter((file) => file.size < 0);
    return {
      heap,
      renderer,
      serializeHeap,
      size,
      restore,
      pool:
        `${pool.length} pool files, ${books.length} read as SQLite from the page` +
        (refused.length > 0 ? `, ${refused.length} refused (${refused[0]!.read})` : '') +
        `; a write to one from the page: ${write}`,
    };
  } finally {
    await profile.close();
    profiles.splice(profiles.indexOf(profile), 1);
    profiles.splice(profiles.indexOf(seeded.profile), 1);
  }
}

export async function receiptPaths(
  appUrl: string,
  profiles: Profile[],
  tools: WebBenchTools,
): Promise<void> {
  // BENCH_RECEIPTS=backup measures the back up and restore alone.
  if (process.env.BENCH_RECEIPTS !== 'backup') await listPaths(appUrl, profiles, tools);
  await backupPaths(appUrl, profiles, tools);
}

/** The card taps and the photo's way to its thumbnail. */
async function listPaths(appUrl: string, profiles: Profile[], tools: WebBenchTools) {
  const plain = await seededProfile(appUrl, tools, profiles, LIST_ENTRIES, false);
  const full = await seededProfile(appUrl, tools, profiles, LIST_ENTRIES, true);
  const [without, with_] = await alternateOpenings(tools, [plain.page, full.page]);
  for (const key of ['firstRow', 'summary'] as const) {
    tools.ratios.push({
      path: `card tap to ${key === 'firstRow' ? 'first row' : 'summary'}: ${LIST_ENTRIES} entries with a receipt each / without`,
      numerator: median(with_![key]),
      denominator: median(without![key]),
      target: RECEIPT_OPENING_TARGET,
    });
  }
  tools.guides.push(
    `Card tap, ${LIST_ENTRIES} entries with a receipt each: first row ${ms(with_!.firstRow)}, summary ${ms(with_!.summary)}; ` +
      `without: first row ${ms(without!.firstRow)}, summary ${ms(without!.summary)}; ` +
      `each tap's first row, with: ${with_!.firstRow.map(Math.round).join(' ')}; without: ${without!.firstRow.map(Math.round).join(' ')}`,
  );
  const thumbnails = await photoToThumbnail(tools, full.page);
  tools.guides.push(
    `A 4000x3000 photo chosen to its thumbnail in the entry dialog: ${ms(thumbnails)} (a guide)`,
  );
  for (const { profile } of [plain, full]) {
    await profile.close();
    profiles.splice(profiles.indexOf(profile), 1);
  }
}

/** Back up and restore of a large book with receipts and of the same book without. */
async function backupPaths(appUrl: string, profiles: Profile[], tools: WebBenchTools) {
  const none = await backupFigures(appUrl, tools, profiles, false);
  const all = await backupFigures(appUrl, tools, profiles, true);
  tools.ratios.push({
    path: `peak JS heap of the page, back up of ${BACKUP_ENTRIES} entries with a receipt each / without`,
    numerator: all.heap,
    denominator: none.heap,
    target: BACKUP_HEAP_TARGET,
    unit: 'MB',
  });
  tools.guides.push(
    `Back up through the drawer of ${BACKUP_ENTRIES} entries, ${mb(all.size)} with a receipt each against ${mb(none.size)} without: ` +
      `peak JS heap of the page ${mb(all.heap)} against ${mb(none.heap)}; ` +
      `peak resident of the renderer (the database worker's too) ${mb(all.renderer)} against ${mb(none.renderer)}`,
    `  the books as bytes through the driver's serialization (the way out of its worker other than a file): peak JS heap ${all.serializeHeap === 0 ? 'not measured (it failed)' : mb(all.serializeHeap)} against ${mb(none.serializeHeap)}`,
    `  the database pool's files seen from the page while the worker holds them: ${all.pool}`,
    `  Restore of that backup through the drawer (the page never reads the file; the database worker takes it in whole): ` +
      (typeof all.restore === 'string' || typeof none.restore === 'string'
        ? `did not finish: ${String(typeof all.restore === 'string' ? all.restore : none.restore)}`
        : `peak JS heap of the page ${mb(all.restore.heap)} against ${mb(none.restore.heap)}; ` +
          `peak resident of the renderer ${mb(all.restore.renderer)} against ${mb(none.restore.renderer)}; ` +
          `${all.restore.receipts} of ${BACKUP_ENTRIES} receipts back`),
  );
}
