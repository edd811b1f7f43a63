import { DatabaseService } from '../src/services/database';
import { expoSqlitePlatform } from '../src/sqlite/expoSqlitePlatform';
import { setSqlitePlatform } from '../src/sqlite/platform';
import { OPEN_ONLY_TEXT } from './benchData';

/**
 * The database half of the cold-start yardstick: a page that opens the app's database as the
 * app does and reads one aggregate, then shows it as plain text, with no React at all
 * (metro.config.js swaps it in for the app's entry).
 */
export function main(): void {
  setSqlitePlatform(expoSqlitePlatform);
  void (async () => {
    const db = await new DatabaseService().db;
    const [row] = await db.rawQuery('SELECT COUNT(*) AS projects FROM projects');
    const shown = document.createElement('div');
    shown.textContent = `${OPEN_ONLY_TEXT} ${String(row?.projects)}`;
    document.getElementById('root')?.append(shown);
  })();
}
