import { spawnSync } from 'node:child_process';
import { PROJECT_ROOT, WEB_BUILD_DIR } from './paths';

/** Browsers on a phone's screen: the app is laid out for one. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * `expo export -p web` into `outDir`; `env` adds settings to the build's environment. Used by
 * the browser tests, the screenshots and the browser benchmark. The source maps beside the
 * bundles tell the bundle checks which packages shipped.
 */
export function exportWebBuild(outDir = WEB_BUILD_DIR, env: Record<string, string> = {}): void {
  const started = Date.now();
  const expo = `${PROJECT_ROOT}/node_modules/.bin/expo`;
  const result = spawnSync(expo, ['export', '-p', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export -p web failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  // The manifest, the icons and the service worker, as `npm run web` makes them.
  const offline = spawnSync(
    `${PROJECT_ROOT}/node_modules/.bin/tsx`,
    [`${PROJECT_ROOT}/scripts/webApp.ts`, outDir],
    { cwd: PROJECT_ROOT, encoding: 'utf8' },
  );
  if (offline.status !== 0) {
    throw new Error(`the offline build failed:\n${offline.stdout}\n${offline.stderr}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\nexported the web build to ${outDir} in ${seconds} s\n`);
}
