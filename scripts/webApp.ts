/**
 * Turns a web export into an installable app that works offline: the install icons, a web
 * manifest, a service worker that precaches every file of the export, and the compressed
 * copies the server sends. Run after each
 * `expo export -p web`: `tsx scripts/webApp.ts DIR` (scripts/web.mjs and e2e/webBuild.ts do).
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { Palette } from '../src/theme/palette';
import { AppConfig } from '../src/theme/appConfig';
import { precompress } from './compress.mjs';
import { HASHED_NAME } from './serve.mjs';

const IMAGES = join(__dirname, '..', 'assets', 'images');
export const SERVICE_WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

function manifest(): object {
  return {
    name: AppConfig.title,
    short_name: AppConfig.title,
    description: AppConfig.tagline,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: Palette.backgroundCream,
    theme_color: Palette.statusBarAmber,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

/**
 * Adds `tags` at the end of the page's head, unless the page already holds `present`; says
 * whether it added them.
 */
function addToHead(outDir: string, present: string, tags: string): boolean {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(present)) return false;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
  return true;
}

/** The page names its manifest, its colour and a home-screen icon for Safari. */
function linkManifest(outDir: string): void {
  addToHead(
    outDir,
    `href="/${MANIFEST}"`,
    `<link rel="manifest" href="/${MANIFEST}"/>` +
      `<meta name="theme-color" content="${Palette.statusBarAmber}"/>` +
      `<link rel="apple-touch-icon" href="/icons/icon-192.png"/>`,
  );
}

const BUNDLES = '_expo/static/js/web';
// In expo-sqlite's worker and no other file: the name of its in-memory file system.
const DATABASE_WORKER_MARK = 'expo-sqlite-memfs';

/**
 * The page starts the database's worker itself, from a script in its head, before the bundle
 * has loaded; the app's database layer takes that worker in (src/sqlite/pageWorker.web.ts).
 * A worker started from the bundle waited for the page's thread, busy with the bundle's
 * evaluation and first render, before it could start and take its first message.
 *
 * The one message sent is a type the worker does not know, which it answers at once without
 * touching any file: the answer says it has started and takes messages, so a tab that does not
 * own the books never touches them. The script is a file, as the page's policy takes script
 * from nowhere else.
 */
function startDatabaseWorker(outDir: string): void {
  const workers = readdirSync(join(outDir, BUNDLES)).filter(
    (name) =>
      /^worker-[0-9a-f]+\.js$/.test(name) &&
      readFileSync(join(outDir, BUNDLES, name), 'utf8').includes(DATABASE_WORKER_MARK),
  );
  // A build with no database (the benchmark's yardsticks) has nothing to start.
  if (workers.length === 0) return;
  if (workers.length > 1) {
    throw new Error(`expected one database worker in ${BUNDLES}, found ${workers.length}`);
  }
  const url = JSON.stringify(`/${BUNDLES}/${workers[0]!}`);
  const script = `// The database's worker, started with the page (scripts/webApp.ts); the app takes it in.
try {
  var worker = new Worker(${url});
  var started = { url: new URL(${url}, location.href).href, worker: worker, failed: false };
  started.answered = new Promise(function (settle) {
    var heard = function (event) {
      started.failed = event.type === 'error';
      worker.removeEventListener('message', heard);
      worker.removeEventListener('error', heard);
      settle();
    };
    worker.addEventListener('message', heard);
    worker.addEventListener('error', heard);
  });
  worker.postMessage({ type: 'started?' });
  self.sitebookDatabaseWorker = started;
} catch (e) {}
`;
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 32);
  const name = `start-database-${hash}.js`;
  if (addToHead(outDir, '/start-database-', `<script src="/${BUNDLES}/${name}"></script>`)) {
    writeFileSync(join(outDir, BUNDLES, name), script);
  }
}

export async function makeWebApp(
  outDir: string,
): Promise<{ files: number; bytes: number; compressed: number }> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file } of ICONS) copyFileSync(join(IMAGES, file), join(outDir, 'icons', file));
  writeFileSync(join(outDir, MANIFEST), JSON.stringify(manifest(), null, 2) + '\n');
  linkManifest(outDir);
  startDatabaseWorker(outDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // Source maps are for the bundle checks, metadata for Expo's own tools; the compressed
    // copies are the same files, which the browser decodes before the worker sees them.
    globIgnores: ['**/*.map', 'metadata.json', '**/*.br', '**/*.gz', SERVICE_WORKER],
    swDest: join(outDir, SERVICE_WORKER),
    // The bundle is bigger than Workbox's default limit, and the app is nothing without it.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // A hashed file the browser has already cached for the page is not downloaded again.
    dontCacheBustURLsMatching: HASHED_NAME,
    // Every address of the app is the one page.
    navigateFallback: '/index.html',
    // The first visit is offline-ready at once; a new version waits for the user's "Reload".
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // One file, from this origin: the CSP takes script from nowhere else.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
  // Last, so that the page as linked here and the worker are compressed too.
  const { compressed } = await precompress(outDir);
  return { files: count, bytes: size, compressed };
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('usage: tsx scripts/webApp.ts DIR');
    process.exit(2);
  }
  makeWebApp(outDir).then(
    ({ files, bytes, compressed }) =>
      console.log(
        `service worker: ${files} files (${(bytes / 1e6).toFixed(2)} MB) precached, ` +
          `${(compressed / 1e6).toFixed(2)} MB as brotli`,
      ),
    (failure: unknown) => {
      console.error(failure instanceof Error ? failure.message : failure);
      process.exit(1);
    },
  );
}
