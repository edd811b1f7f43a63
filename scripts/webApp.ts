/**
 * Turns a web export into an installable app that works offline: the install icons, a web
 * manifest, a service worker that precaches every file of the export, and the compressed
 * copies the server sends. Run after each
 * `expo export -p web`: `tsx scripts/webApp.ts DIR` (scripts/web.mjs and e2e/webBuild.ts do).
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The page names its manifest, its colour and a home-screen icon for Safari. */
function linkManifest(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`href="/${MANIFEST}"`)) return;
  const tags =
    `<link rel="manifest" href="/${MANIFEST}"/>` +
    `<meta name="theme-color" content="${Palette.statusBarAmber}"/>` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png"/>`;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
}

export async function makeWebApp(
  outDir: string,
): Promise<{ files: number; bytes: number; compressed: number }> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file } of ICONS) copyFileSync(join(IMAGES, file), join(outDir, 'icons', file));
  writeFileSync(join(outDir, MANIFEST), JSON.stringify(manifest(), null, 2) + '\n');
  linkManifest(outDir);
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
