import { Platform } from 'react-native';
import { requestPersistentStorage } from './platform/persistentStorage';
import { acquireTabLock } from './platform/tabLock';
import { expoSqlitePlatform } from './sqlite/expoSqlitePlatform';
import { pageWorkerStarted } from './sqlite/pageWorker';
import { setSqlitePlatform } from './sqlite/platform';
import { DatabaseService } from './services/database';
import { readHomeFiguresEarly } from './services/homeFigures';
import { SyncService } from './services/sync';

/**
 * Imported first by the entry: the tab lock is asked for at once, and the database (its worker
 * and engine start, the file opens) is on its way before the screens are evaluated, and Home's
 * figures are read by the time Home first asks for them. A failure here is logged by the open
 * and met again, and reported, by the first service call.
 */
setSqlitePlatform(expoSqlitePlatform);
const asked = acquireTabLock().then((owner) => {
  if (!owner) return;
  void requestPersistentStorage();
  void new DatabaseService().db.catch(() => undefined);
  // Queued behind the open, so Home's figures are read while its code loads and mounts.
  void readHomeFiguresEarly();
  // Sync was on when the app last ran: it takes up again, behind Home's first read.
  void new SyncService().resume();
});

/**
 * Runs `start` (the rest of the app) once the database has been asked for. On the web the lock
 * answers only between two tasks, and the worker the page started takes what was sent to it
 * only once it has loaded and the page's thread is free: a bundle evaluated in one go would hold
 * the open back until its very end. The screens wait for both instead, and are evaluated and
 * mounted while the worker opens the books. The phones run it at once, since their app must be
 * registered as the bundle loads.
 */
export function afterDatabaseAsked(start: () => void): void {
  if (Platform.OS !== 'web') {
    start();
    return;
  }
  // The open runs to the worker's first message in promise jobs; a task comes after all of them.
  const later = () => setTimeout(start, 0);
  void asked.then(pageWorkerStarted, pageWorkerStarted).then(later, later);
}
