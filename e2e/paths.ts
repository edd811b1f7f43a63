import { join } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..');
/** Everything the e2e run leaves behind: the web export, page logs and screenshots. Gitignored. */
export const ARTIFACTS_DIR = join(__dirname, '.artifacts');
/** Kept apart from dist/ so an `npm run web` being served is never rebuilt under its feet. */
export const WEB_BUILD_DIR = join(ARTIFACTS_DIR, 'web');
/** How globalSetup tells the test files where the app is served. */
export const APP_URL_VARIABLE = 'SITEBOOK_E2E_URL';
