/**
 * What deleted rows leave in a synced document: rows of a project document's shape (a map of
 * global id -> map of short fields) added, edited and then mostly deleted, and the document's
 * size at each point, with Yjs' garbage collection on (as the server and the devices run it) and
 * off, against a document holding only the rows still live. Run with `npx tsx bench/syncGarbage.ts`.
 */
import { randomBytes } from 'node:crypto';
import * as Y from 'yjs';

const ROWS = 10_000;
const KEPT = 1_000;
/** Rows a device sends in one step (the bridge's chunk). */
const STEP = 400;

function row(i: number): Record<string, unknown> {
  return {
    c: 1_700_000_000_000 + i,
    a: -(i % 997) - 0.5,
    d: `Delivery ${i % 50}`,
    p: 'f'.repeat(32),
  };
}

function fill(target: Y.Map<unknown>, fields: Record<string, unknown>): Y.Map<unknown> {
  for (const [key, value] of Object.entries(fields)) target.set(key, value);
  return target;
}

function measure(gc: boolean) {
  const doc = new Y.Doc({ gc });
  const rows = doc.getMap<Y.Map<unknown>>('accounts');
  const ids = Array.from({ length: ROWS }, () => randomBytes(16).toString('hex'));
  for (let start = 0; start < ROWS; start += STEP)
    doc.transact(() => {
      for (let i = start; i < Math.min(start + STEP, ROWS); i += 1)
        rows.set(ids[i]!, fill(new Y.Map(), row(i)));
    });
  const added = Y.encodeStateAsUpdate(doc).length;
  // Every row's amount and description edited twice, as a year of corrections might.
  for (let pass = 0; pass < 2; pass += 1)
    for (let start = 0; start < ROWS; start += STEP)
      doc.transact(() => {
        for (let i = start; i < Math.min(start + STEP, ROWS); i += 1) {
          const target = rows.get(ids[i]!)!;
          target.set('a', (target.get('a') as number) - 1);
          target.set('d', `Delivery ${i % 50} (corrected ${pass})`);
        }
      });
  const edited = Y.encodeStateAsUpdate(doc).length;
  for (let start = KEPT; start < ROWS; start += STEP)
    doc.transact(() => {
      for (let i = start; i < Math.min(start + STEP, ROWS); i += 1) rows.delete(ids[i]!);
    });
  const deleted = Y.encodeStateAsUpdate(doc).length;
  return { doc, added, edited, deleted };
}

/** The live rows alone, in a document of its own: what a rewrite from the current state holds. */
function liveOnly(from: Y.Doc): number {
  const fresh = new Y.Doc();
  const rows = fresh.getMap<Y.Map<unknown>>('accounts');
  fresh.transact(() => {
    for (const [id, fields] of from.getMap<Y.Map<unknown>>('accounts'))
      rows.set(id, fill(new Y.Map(), fields.toJSON()));
  });
  return Y.encodeStateAsUpdate(fresh).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const withGc = measure(true);
const withoutGc = measure(false);
const live = liveOnly(withGc.doc);
console.log(`${ROWS} rows added, each edited twice, then all but ${KEPT} deleted:`);
for (const [name, run] of [
  ['gc on ', withGc],
  ['gc off', withoutGc],
] as const)
  console.log(
    `  ${name}: added ${kb(run.added)}, edited ${kb(run.edited)}, after the deletes ${kb(run.deleted)}`,
  );
console.log(`  the ${KEPT} live rows alone: ${kb(live)}`);
console.log(
  `  garbage with gc on: ${(withGc.deleted / live).toFixed(1)}x the live rows; gc saves ${(
    (1 - withGc.deleted / withoutGc.deleted) *
    100
  ).toFixed(0)}% of what gc off keeps`,
);
