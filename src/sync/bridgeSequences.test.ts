import fc from 'fast-check';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { testbed } from '../testing/sqliteTestbed';
import {
  asDevice,
  checkDevice,
  converge,
  openDevice,
  startBridge,
  type Device,
} from '../testing/syncDevices';
import { startSyncServer } from '../testing/syncServer';

const projects = new ProjectService();
const accounts = new AccountService();

type Command =
  | { kind: 'addProject' | 'deleteProject' | 'toggle' | 'crash'; device: number; pick: number }
  | { kind: 'editProject'; device: number; pick: number; percent: number }
  | { kind: 'addAccount' | 'editAccount'; device: number; pick: number; amount: number }
  | { kind: 'deleteAccount'; device: number; pick: number }
  | { kind: 'converge' };

const device = fc.integer({ min: 0, max: 2 });
const pick = fc.nat(20);
const amount = fc.integer({ min: -100_000, max: 100_000 }).map((cents) => cents / 100);
const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('addProject' as const), device, pick }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('editProject' as const),
      device,
      pick,
      percent: fc.integer({ min: 0, max: 100 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('deleteProject' as const), device, pick }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('addAccount' as const), device, pick, amount }),
    weight: 4,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('editAccount' as const), device, pick, amount }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('deleteAccount' as const), device, pick }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('toggle' as const), device, pick }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('crash' as const), device, pick }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'converge' as const }), weight: 1 },
);

/** What the devices committed: rows made, by global id, and those deleted by someone. */
interface Ledger {
  readonly made: Map<string, { project?: string }>;
  readonly deleted: Set<string>;
}

async function gidOf(dev: Device, table: string, id: number): Promise<string> {
  const [row] = await dev.db.rawQuery('SELECT gid FROM sync_ids WHERE tbl = ? AND local = ?', [
    table,
    id,
  ]);
  return String(row?.gid);
}

async function picked(dev: Device, table: string, index: number): Promise<number | undefined> {
  const rows = await dev.db.rawQuery(`SELECT id FROM ${table} ORDER BY id`);
  const row = rows.length === 0 ? undefined : rows[index % rows.length];
  return row === undefined ? undefined : Number(row.id);
}

async function run(devices: Device[], step: Command, ledger: Ledger, url: string): Promise<void> {
  if (step.kind === 'converge') {
    for (const dev of devices) dev.bridge?.goOnline();
    await converge(devices);
    return;
  }
  const dev = devices[step.device] as Device;
  const as = <T>(work: () => Promise<T>) => asDevice(dev, work);
  const project = await picked(dev, 'projects', step.pick);
  switch (step.kind) {
    case 'addProject': {
      const saved = await as(() =>
        projects.saveProject({ name: `P${step.pick}`, location: 'L', client: 'C', percent: 0 }),
      );
      ledger.made.set(await gidOf(dev, 'projects', saved?.id ?? 0), {});
      return;
    }
    case 'editProject':
      if (project === undefined) return;
      await as(() =>
        projects.saveProject({
          id: project,
          name: `P${step.pick}`,
          location: 'L',
          client: 'C',
          percent: step.percent,
        }),
      );
      return;
    case 'deleteProject':
      if (project === undefined) return;
      ledger.deleted.add(await gidOf(dev, 'projects', project));
      await as(() => projects.deleteProject(project));
      return;
    case 'addAccount': {
      if (project === undefined) return;
      const saved = await as(() =>
        accounts.saveAccount({
          amount: step.amount,
          desc: `D${step.pick % 3}`,
          projectId: project,
          createdAt: '2026-04-01 09:00:00.000',
        }),
      );
      ledger.made.set(await gidOf(dev, 'accounts', saved?.id ?? 0), {
        project: await gidOf(dev, 'projects', project),
      });
      return;
    }
    case 'editAccount':
    case 'deleteAccount': {
      const id = await picked(dev, 'accounts', step.pick);
      if (id === undefined) return;
      const [row] = await dev.db.rawQuery(
        'SELECT project_id, created_at FROM accounts WHERE id = ?',
        [id],
      );
      if (step.kind === 'deleteAccount') {
        ledger.deleted.add(await gidOf(dev, 'accounts', id));
        await as(() => accounts.deleteAccount(id));
      } else
        await as(() =>
          accounts.updateAccount({
            id,
            amount: step.amount,
            desc: 'Edited',
            projectId: Number(row?.project_id),
            createdAt: String(row?.created_at),
          }),
        );
      return;
    }
    case 'toggle':
      if (dev.bridge?.status().online === false) dev.bridge.goOnline();
      else dev.bridge?.goOffline();
      return;
    case 'crash': {
      // Killed between a commit and its push; started again later.
      await dev.bridge?.stop();
      const saved = await as(() =>
        projects.saveProject({ name: 'Crash', location: 'L', client: 'C', percent: 1 }),
      );
      ledger.made.set(await gidOf(dev, 'projects', saved?.id ?? 0), {});
      await startBridge(dev, url);
      return;
    }
  }
}

test('random operations on three devices converge, and nothing committed is lost', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 5, maxLength: 25 }), async (commands) => {
      const server = await startSyncServer();
      const root = `${testbed.directory}/run-${Math.random().toString(36).slice(2)}`;
      const devices = await Promise.all(['a', 'b', 'c'].map((name) => openDevice(root, name)));
      try {
        for (const dev of devices) await startBridge(dev, server.url);
        const ledger: Ledger = { made: new Map(), deleted: new Set() };
        for (const step of commands) await run(devices, step, ledger, server.url);
        await run(devices, { kind: 'converge' }, ledger, server.url);
        const books = JSON.parse(await converge(devices)) as {
          projects: { gid: string }[];
          accounts: { gid: string }[];
        };
        for (const dev of devices) {
          expect(await checkDevice(dev)).toEqual([]);
          expect(dev.bridge?.status().pending).toBe(0);
        }
        const held = new Set([...books.projects, ...books.accounts].map(({ gid }) => gid));
        for (const [gid, { project }] of ledger.made) {
          const gone =
            ledger.deleted.has(gid) || (project !== undefined && ledger.deleted.has(project));
          expect({ gid, held: held.has(gid) }).toEqual({ gid, held: !gone });
        }
      } finally {
        for (const dev of devices) await dev.bridge?.stop();
        await server.stop();
      }
    }),
    {
      numRuns: Number(process.env.SYNC_RUNS ?? 8),
      seed: Number(process.env.SYNC_SEED ?? 20261221),
    },
  );
}, 240_000);
