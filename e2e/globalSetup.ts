import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { APP_URL_VARIABLE, ARTIFACTS_DIR, PROJECT_ROOT, WEB_BUILD_DIR } from './paths';

declare global {
  var sitebookE2eServer: { close(): Promise<void> } | undefined;
}

/** One web export and one server for the whole run. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const haveBuild = existsSync(join(WEB_BUILD_DIR, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1' && haveBuild) {
    process.stdout.write(`\ne2e: reusing the web build in ${WEB_BUILD_DIR}\n`);
  } else {
    exportWebBuild();
  }
  const server = await serve({ root: WEB_BUILD_DIR, port: 0, host: '127.0.0.1' });
  globalThis.sitebookE2eServer = server;
  // Set before Jest starts its workers, which inherit the environment.
  process.env[APP_URL_VARIABLE] = server.url;
}

export function exportWebBuild(): void {
  const started = Date.now();
  const expo = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export -p web failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\ne2e: exported the web build in ${seconds} s\n`);
}
