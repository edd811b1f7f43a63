import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { APP_URL_VARIABLE, ARTIFACTS_DIR, WEB_BUILD_DIR } from './paths';
import { exportWebBuild } from './webBuild';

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
