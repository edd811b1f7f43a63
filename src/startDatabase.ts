import { requestPersistentStorage } from './platform/persistentStorage';
import { acquireTabLock } from './platform/tabLock';
import { expoSqlitePlatform } from './sqlite/expoSqlitePlatform';
import { setSqlitePlatform } from './sqlite/platform';
import { DatabaseService } from './services/database';

/**
 * Imported by the entry before the screens: the database (its worker and engine start, the
 * file opens) is on its way while the rest of the bundle is still being evaluated, and ready
 * when Home first asks for figures. A failure here is logged by the open and met again, and
 * reported, by the first service call.
 */
function startDatabase(): void {
  setSqlitePlatform(expoSqlitePlatform);
  void acquireTabLock().then((owner) => {
    if (!owner) return;
    void requestPersistentStorage();
    void new DatabaseService().db.catch(() => undefined);
  });
}

startDatabase();
