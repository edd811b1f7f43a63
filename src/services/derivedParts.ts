import type { SqliteDatabase } from '../sqlite/database';

/**
 * Tables, indexes and triggers derived from `accounts` and kept beside the versioned schema:
 * made after the versioned open, only when a part is missing, and taken as the app's own in a
 * backup only when each part's SQL is exactly what is made here.
 */
export interface DerivedParts {
  /** Every part's name in `sqlite_master`. */
  readonly names: readonly string[];
  /** Whether a schema object of a file is one of these parts exactly as made here. */
  isPart(name: unknown, sql: unknown): boolean;
  /** Makes every part afresh when any is missing; a file that has them all is left as it is. */
  ensure(db: SqliteDatabase): Promise<void>;
}

export function derivedParts(parts: {
  tables: readonly string[];
  indexes: readonly string[];
  triggers: readonly string[];
  /** The statements that make the parts (and fill them), in order. */
  create: readonly string[];
}): DerivedParts {
  const { tables, indexes, triggers, create } = parts;
  const names = [...tables, ...indexes, ...triggers];
  return {
    names,
    isPart: (name, sql) =>
      typeof name === 'string' && names.includes(name) && create.includes(String(sql)),
    async ensure(db) {
      const found = await db.rawQuery(
        `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
        names,
      );
      if (found.length === names.length) return;
      const batch = db.batch();
      for (const name of triggers) batch.execute(`DROP TRIGGER IF EXISTS ${name}`);
      for (const name of tables) batch.execute(`DROP TABLE IF EXISTS ${name}`);
      for (const sql of create) batch.execute(sql);
      await batch.commit();
    },
  };
}
