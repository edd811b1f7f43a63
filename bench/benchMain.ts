import { main as appMain } from '../src/main';
import { installBenchHooks } from './hooks';

/**
 * The browser benchmark's entry: the app as shipped, plus the hooks that seed its database.
 * Only the benchmark's build reaches this file (metro.config.js swaps it in).
 */
export function main(): void {
  installBenchHooks();
  appMain();
}
