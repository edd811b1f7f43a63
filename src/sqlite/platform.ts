import type { SqlitePlatform } from './driver';

let platform: SqlitePlatform | undefined;
let databasesDirectory: Promise<string> | undefined;
let knownDirectory: string | undefined;

/** Chosen once at start-up: expo-sqlite in the app, better-sqlite3 in tests and benchmarks. */
export function setSqlitePlatform(next: SqlitePlatform): void {
  platform = next;
  databasesDirectory = undefined;
  knownDirectory = undefined;
}

export function getSqlitePlatform(): SqlitePlatform {
  if (platform === undefined) throw new Error('no SQLite platform has been set');
  return platform;
}

/** The platform's databases directory; asked once, then remembered. */
export function getDatabasesPath(): Promise<string> {
  if (databasesDirectory === undefined) {
    const asked = getSqlitePlatform().databasesDirectory();
    databasesDirectory = asked;
    asked.then(
      (directory) => {
        if (databasesDirectory === asked) knownDirectory = directory;
      },
      // A failed answer is not remembered, so the next call asks again.
      () => {
        if (databasesDirectory === asked) databasesDirectory = undefined;
      },
    );
  }
  return databasesDirectory;
}

/** The databases directory once the platform has answered; undefined before. */
export function knownDatabasesPath(): string | undefined {
  return knownDirectory;
}
