import type { SqlValue } from '../sqlite/driver';
import type { SyncedTable } from './capture';

/**
 * The statements that bring one remote row into the file. They run in one transaction with the
 * capture off, and read everything they depend on themselves, so a local write queued between
 * the bridge's reads and this transaction is still honoured: a field with a change in the
 * outbox keeps its local value.
 */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const localOf = (table: string) =>
  `(SELECT local FROM sync_ids WHERE tbl = '${table}' AND gid = ?)`;
const pendingField = (column: string) =>
  `EXISTS (SELECT 1 FROM sync_outbox WHERE gid = ? AND (op = 'i' OR field = '${column}'))`;

/**
 * Makes the row when its global id is new here (a fresh local id), then sets every field that
 * has no local change waiting. A transaction goes only into a project this device has.
 */
export function upsertRow(
  table: SyncedTable,
  gid: string,
  fields: Readonly<Record<string, SqlValue>>,
  complete: boolean,
  projectGid?: string,
): Statement[] {
  const columns = Object.keys(fields);
  const values = columns.map((column) => fields[column] ?? null);
  const statements: Statement[] = [];
  const project = `(SELECT p.id FROM sync_ids m JOIN projects p ON p.id = m.local WHERE m.tbl = 'projects' AND m.gid = ?)`;
  if (complete) {
    const isAccount = table === 'accounts';
    const names = [...columns, ...(isAccount ? ['project_id'] : [])];
    const placeholders = [...columns.map(() => '?'), ...(isAccount ? [project] : [])];
    statements.push(
      {
        sql:
          `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) SELECT ${placeholders.join(', ')} ` +
          // Deleted here and not yet sent, it stays deleted.
          `WHERE NOT EXISTS (SELECT 1 FROM sync_ids WHERE gid = ?) AND NOT EXISTS (SELECT 1 FROM sync_outbox WHERE gid = ? AND op = 'd')` +
          (isAccount ? ` AND ${project} IS NOT NULL` : ''),
        args: [
          ...values,
          ...(isAccount ? [projectGid ?? null] : []),
          gid,
          gid,
          ...(isAccount ? [projectGid ?? null] : []),
        ],
      },
      {
        sql: `INSERT OR REPLACE INTO sync_ids (tbl, local, gid) SELECT '${table}', last_insert_rowid(), ? WHERE changes() > 0`,
        args: [gid],
      },
    );
  }
  if (columns.length === 0) return statements;
  const sets = columns.map(
    (column) => `"${column}" = CASE WHEN ${pendingField(column)} THEN "${column}" ELSE ? END`,
  );
  const args: SqlValue[] = columns.flatMap((column) => [gid, fields[column] ?? null]);
  // A transaction moved to another project on another device follows it here.
  if (table === 'accounts') {
    sets.push(`project_id = coalesce(${project}, project_id)`);
    args.push(projectGid ?? null);
  }
  statements.push({
    sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ${localOf(table)}`,
    args: [...args, gid],
  });
  return statements;
}

/**
 * Removes a row another device deleted, whatever changes of it wait here: a delete beats an
 * edit. A project takes its transactions with it. A transaction goes only from the project
 * whose document dropped it; moved on meanwhile, it stays.
 */
export function deleteRow(table: SyncedTable, gid: string, projectGid?: string): Statement[] {
  if (table === 'projects') {
    const ofProject = `SELECT id FROM accounts WHERE project_id = ${localOf('projects')}`;
    return [
      {
        sql: `DELETE FROM sync_outbox WHERE gid IN (SELECT gid FROM sync_ids WHERE tbl = 'accounts' AND local IN (${ofProject}))`,
        args: [gid],
      },
      {
        sql: `DELETE FROM sync_ids WHERE tbl = 'accounts' AND local IN (${ofProject})`,
        args: [gid],
      },
      { sql: `DELETE FROM accounts WHERE project_id = ${localOf('projects')}`, args: [gid] },
      ...forget('projects', gid),
    ];
  }
  if (table === 'accounts') {
    return [
      {
        sql: `DELETE FROM accounts WHERE id = ${localOf('accounts')} AND project_id IS ${localOf('projects')}`,
        args: [gid, projectGid ?? null],
      },
      {
        sql: `DELETE FROM sync_outbox WHERE gid = ? AND NOT EXISTS (SELECT 1 FROM sync_ids m JOIN accounts a ON a.id = m.local WHERE m.tbl = 'accounts' AND m.gid = ?)`,
        args: [gid, gid],
      },
      {
        sql: `DELETE FROM sync_ids WHERE tbl = 'accounts' AND gid = ? AND local NOT IN (SELECT id FROM accounts)`,
        args: [gid],
      },
    ];
  }
  return forget(table, gid);
}

function forget(table: SyncedTable, gid: string): Statement[] {
  return [
    { sql: `DELETE FROM ${table} WHERE id = ${localOf(table)}`, args: [gid] },
    { sql: 'DELETE FROM sync_outbox WHERE gid = ?', args: [gid] },
    { sql: `DELETE FROM sync_ids WHERE tbl = '${table}' AND gid = ?`, args: [gid] },
  ];
}

const settingPending = "EXISTS (SELECT 1 FROM sync_outbox WHERE tbl = 'settings' AND gid = ?)";

/** A setting as another device left it, unless this one changed it meanwhile. */
export function applySetting(key: string, value: string | undefined): Statement {
  return value === undefined
    ? { sql: `DELETE FROM settings WHERE key = ? AND NOT ${settingPending}`, args: [key, key] }
    : {
        sql: `INSERT OR REPLACE INTO settings (key, value) SELECT ?, ? WHERE NOT ${settingPending}`,
        args: [key, value, key],
      };
}
