import { debugLog, describeFailure } from '../logging/debugLog';
import type { FileStore, SqliteDriver } from './driver';
import { withRollbackJournal } from './fileHeader';
import { joinPath, normalizePath, splitPath } from './paths';

/** Where the database file lives on one platform. */
export interface DatabaseLocation {
  /** The directory the file is opened in. */
  directory: string;
  /** expo-sqlite's own default directory, where a build of this app may have left the file. */
  formerDirectory?: string;
}

/**
 * Earlier versions of the app kept the file where the platform keeps an app's databases: on
 * Android `<app data dir>/databases`, on iOS the Documents directory. expo-sqlite's default is a
 * `SQLite` folder inside the files directory (Android) or inside Documents (iOS), so the old
 * place is found from it. The web has one flat store, named from the root.
 */
export function databaseLocation(os: string, expoDefault: string | undefined): DatabaseLocation {
  if (expoDefault === undefined || (os !== 'android' && os !== 'ios')) return { directory: '/' };
  const expoDirectory = normalizePath(expoDefault);
  const { directory: parent, name } = splitPath(expoDirectory);
  // A default of another shape is used as it is, rather than guessed at.
  if (name !== 'SQLite') return { directory: expoDirectory };
  const directory = os === 'android' ? joinPath(splitPath(parent).directory, 'databases') : parent;
  return { directory, formerDirectory: expoDirectory };
}

/** The files SQLite may keep beside a database, which belong with it. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * Moves the file from the former directory to the directory, once: only when there is a file
 * at the former place and none at the new one. The whole database (a WAL's committed pages
 * included) is read through SQLite and written under a temporary name that is renamed into
 * place, so the new place holds either nothing or the complete file; the old files go only
 * after that. Yields the directory to open: the former one when the move failed, so the books
 * stay in reach.
 */
export async function settleDatabaseFile(
  location: DatabaseLocation,
  name: string,
  driver: SqliteDriver,
  files: FileStore,
): Promise<string> {
  const { directory, formerDirectory } = location;
  if (formerDirectory === undefined) return directory;
  const target = joinPath(directory, name);
  const former = joinPath(formerDirectory, name);
  try {
    await files.makeDirectory(directory);
    if ((await files.exists(target)) || !(await files.exists(former))) return directory;
    debugLog(`moving ${former} to ${target}`);
    const connection = await driver.open(former, { readOnly: false });
    let bytes: Uint8Array;
    try {
      if (connection.serialize === undefined) throw new Error('this driver cannot serialize');
      bytes = await connection.serialize();
    } finally {
      await connection.close();
    }
    await files.write(target, withRollbackJournal(bytes));
    for (const suffix of ['', ...COMPANIONS]) await files.remove(former + suffix);
    return directory;
  } catch (failure) {
    debugLog(`error ${describeFailure(failure)} moving the database, opening it where it is`);
    return (await files.exists(target).catch(() => false)) ? directory : formerDirectory;
  }
}
