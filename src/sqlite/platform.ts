import type { SqlitePlatform } from './driver';

let platform: SqlitePlatform | undefined;
let databasesDirectory: Promise<string> | undefined;

/** Chosen once at start-up: expo-sqlite in the app, better-sqlite3 in tests and benchmarks. */
export function setSqlitePlatform(next: SqlitePlatform): void {
  platform = next;
  databasesDirectory = undefined;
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
    // A failed answer is not remembered, so the next call asks again.
    asked.catch(() => {
      if (databasesDirectory === asked) databasesDirectory = undefined;
    });
  }
  return databasesDirectory;
}
