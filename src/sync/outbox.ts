import type { Row } from '../sqlite/driver';
import type { SyncedTable } from './capture';

/** What the outbox asks of the documents, gathered by row. */
export interface OutboxPlan {
  /** The last entry read: the step clears up to it, and entries written meanwhile stay. */
  readonly lastSeq: number;
  /** Rows inserted or changed, by global id: every field, or those named. */
  readonly upserts: Map<string, { table: SyncedTable; all: boolean; fields: Set<string> }>;
  /** Rows deleted here; a transaction names its project's document. */
  readonly deletes: { table: SyncedTable; gid: string; doc: string | null }[];
  /** Transactions moved to another project: gone from the old project's document. */
  readonly moves: { gid: string; doc: string }[];
  /** Settings changed or removed, by key. */
  readonly settings: Set<string>;
}

const TABLES: readonly string[] = ['projects', 'accounts', 'suggestions'];

/** Reads the outbox's entries, in order; an entry of no known table or id is passed over. */
export function planOutbox(entries: readonly Row[]): OutboxPlan {
  const plan: OutboxPlan = {
    lastSeq: 0,
    upserts: new Map(),
    deletes: [],
    moves: [],
    settings: new Set(),
  };
  let lastSeq = 0;
  for (const { seq, tbl, gid, op, field, doc } of entries) {
    if (typeof seq === 'number') lastSeq = Math.max(lastSeq, seq);
    if (typeof gid !== 'string') continue;
    if (tbl === 'settings') {
      plan.settings.add(gid);
      continue;
    }
    if (typeof tbl !== 'string' || !TABLES.includes(tbl)) continue;
    const table = tbl as SyncedTable;
    if (op === 'd') plan.deletes.push({ table, gid, doc: typeof doc === 'string' ? doc : null });
    else if (op === 'm') {
      if (typeof doc === 'string') plan.moves.push({ gid, doc });
    } else {
      const upsert = plan.upserts.get(gid) ?? { table, all: false, fields: new Set<string>() };
      if (op === 'i') upsert.all = true;
      else if (typeof field === 'string') upsert.fields.add(field);
      plan.upserts.set(gid, upsert);
    }
  }
  return { ...plan, lastSeq };
}
