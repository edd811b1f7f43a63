/*
 * Generates random lists of edits, deletions, disconnections and restarts, plays them on three
 * devices, and checks that the devices end up equal with the right rows. As the steps run, a
 * ledger records by global id what was made and what was deleted. After a final convergence, a
 * made row must be held unless it or its project was deleted. The same property runs against one
 * server and against two joined through Redis, where devices can also change server and servers
 * can restart.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testbed } from '../testing/sqliteTestbed';
import { asDevice, converge, startBridge, type Device } from '../testing/syncDevices';
import { startRedis, type Child } from '../testing/syncProcesses';
import { startSyncServer, type TestSyncServer } from '../testing/syncServer';
import { startServerPair } from '../testing/syncServerPair';
import {
  accounts,
  expectSynced,
  heldIn,
  projects,
  startDevices,
  stopDevices,
} from '../testing/syncWorld';

/**
 * A pick is not an id: it is reduced to a row the device holds when the step runs, so a generated
 * list stays playable whatever the earlier steps did.
 */
type Command =
  | { kind: 'addProject' | 'deleteProject' | 'toggle' | 'crash'; device: number; pick: number }
  | { kind: 'editProject'; device: number; pick: number; percent: number }
  | { kind: 'addAccount' | 'editAccount'; device: number; pick: number; amount: number }
  | { kind: 'deleteAccount'; device: number; pick: number }
  | { kind: 'converge' }
  /** The device's bridge started again against the other server. */
  | { kind: 'move'; device: number }
  /** A server killed and started again. */
  | { kind: 'restart'; server: number };

/**
 * The range matches the three devices that each run starts; a fourth would need both changed.
 */
const device = fc.integer({ min: 0, max: 2 });
const pick = fc.nat(20);
/**
 * Built from whole cents so that amounts have at most two decimals: 12345 becomes 123.45.
 */
const amount = fc.integer({ min: -100_000, max: 100_000 }).map((cents) => cents / 100);
/**
 * Weights are relative shares. These add up to 17, so an account is added in about 4 steps of 17,
 * and additions outweigh deletions, which leaves later steps rows to work on.
 */
const singleServer = [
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
];
/**
 * Moving and restarting are generated only with several servers, which raises the total weight to
 * 19.
 */
const command = (servers: number): fc.Arbitrary<Command> =>
  servers === 1
    ? fc.oneof(...singleServer)
    : fc.oneof(
        ...singleServer,
        { arbitrary: fc.record({ kind: fc.constant('move' as const), device }), weight: 1 },
        {
          arbitrary: fc.record({
            kind: fc.constant('restart' as const),
            server: fc.integer({ min: 0, max: servers - 1 }),
          }),
          weight: 1,
        },
      );

/** What the devices committed: rows made, by global id, and those deleted by someone. */
interface Ledger {
  /**
   * An account carries the gid of its project, because deleting the project takes the account with
   * it. A project has no such entry.
   */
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

/**
 * Wraps the index round the rows in id order: index 7 among 3 rows gives the second one. An empty
 * table gives undefined, and the steps that need a row then do nothing.
 */
async function picked(dev: Device, table: string, index: number): Promise<number | undefined> {
  const rows = await dev.db.rawQuery(`SELECT id FROM ${table} ORDER BY id`);
  const row = rows.length === 0 ? undefined : rows[index % rows.length];
  return row === undefined ? undefined : Number(row.id);
}

interface World {
  readonly devices: Device[];
  readonly servers: readonly TestSyncServer[];
  /** Which server each device's bridge reaches. */
  readonly on: number[];
}

async function run({ devices, servers, on }: World, step: Command, ledger: Ledger): Promise<void> {
  // This and the restart come first because they carry no device number, which the code further
  // down relies on.
  if (step.kind === 'converge') {
    // A toggle may have left devices offline, and those could not converge, so all are brought
    // online first.
    for (const dev of devices) dev.bridge?.goOnline();
    await converge(devices);
    return;
  }
  if (step.kind === 'restart') {
    const server = servers[step.server] as TestSyncServer;
    await server.stop();
    await server.start();
    return;
  }
  const url = (at: number) => (servers[on[at] ?? 0] as TestSyncServer).url;
  if (step.kind === 'move') {
    // Changed before the bridge starts, since the url is looked up through this array. With two
    // servers, 1 becomes 0 and 0 becomes 1.
    on[step.device] = ((on[step.device] ?? 0) + 1) % servers.length;
    await devices[step.device]?.bridge?.stop();
    await startBridge(devices[step.device] as Device, url(step.device));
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
      // The gid is read before the deletion, so the lookup doesn't depend on what the deletion
      // leaves in sync_ids.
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
      // The project is recorded too, as another device may already have deleted it, or may do so
      // later, without this one knowing.
      ledger.made.set(await gidOf(dev, 'accounts', saved?.id ?? 0), {
        project: await gidOf(dev, 'projects', project),
      });
      return;
    }
    case 'editAccount':
    case 'deleteAccount': {
      const id = await picked(dev, 'accounts', step.pick);
      if (id === undefined) return;
      // The update passes a whole row, so the project and creation time are read back and handed
      // over unchanged; only the amount and description differ.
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
      // Saved while no bridge is running, so nothing can push it at commit time. The bridge
      // started below has to find it in the database.
      const saved = await as(() =>
        projects.saveProject({ name: 'Crash', location: 'L', client: 'C', percent: 1 }),
      );
      ledger.made.set(await gidOf(dev, 'projects', saved?.id ?? 0), {});
      await startBridge(dev, url(step.device));
      return;
    }
  }
}

/** Runs random sequences against the servers `start` makes afresh for each. */
async function sequences(
  servers: number,
  start: () => Promise<readonly TestSyncServer[]>,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.array(command(servers), { minLength: 5, maxLength: 25 }),
      async (commands) => {
        const world: World = { devices: [], servers: await start(), on: [0, 1, 2] };
        // Folds the starting places onto the servers there are: 0, 0, 0 with one and 0, 1, 0 with
        // two.
        world.on.forEach((_, at) => (world.on[at] = at % servers));
        // A fresh folder per run, including the reruns fast-check makes while shrinking a failure,
        // so no run opens another's databases. The random name has no effect on the commands.
        const root = `${testbed.directory}/run-${Math.random().toString(36).slice(2)}`;
        try {
          world.devices.push(
            ...(await startDevices(
              root,
              ['a', 'b', 'c'],
              world.servers.map(({ url }) => url),
            )),
          );
          const ledger: Ledger = { made: new Map(), deleted: new Set() };
          for (const step of commands) await run(world, step, ledger);
          // The generated list can end with devices offline or rows unsent, so a last converge
          // step is always added.
          await run(world, { kind: 'converge' }, ledger);
          const held = heldIn(await expectSynced(world.devices));
          for (const [gid, { project }] of ledger.made) {
            // A deletion by any device wins, even over an edit made elsewhere. An account counts
            // as gone when its project was deleted, though its own gid is not in the deleted set.
            const gone =
              ledger.deleted.has(gid) || (project !== undefined && ledger.deleted.has(project));
            // The gid stands on both sides only so that a failure shows which row it was.
            expect({ gid, held: held.has(gid) }).toEqual({ gid, held: !gone });
          }
        } finally {
          await stopDevices(world.devices);
          for (const server of world.servers) await server.stop();
        }
      },
    ),
    {
      numRuns: Number(process.env.SYNC_RUNS ?? 8),
      seed: Number(process.env.SYNC_SEED ?? 20261221),
    },
  );
}

describe('random operations on three devices converge, and nothing committed is lost', () => {
  test('with one server', () => sequences(1, async () => [await startSyncServer()]), 240_000);

  describe('with two servers joined through Redis', () => {
    const folder = mkdtempSync(join(tmpdir(), 'sitebook-redis-'));
    let redis: Child | undefined;
    let redisPort = 0;
    // One Redis serves all the runs. Its port is known only once this hook has finished, which is
    // why the test reads it inside a callback: while the tests are being declared it is still 0.
    beforeAll(async () => {
      const started = await startRedis(folder);
      redis = started.child;
      redisPort = started.port;
    });
    // What the Redis extension logs by design: a store left to the instance holding the
    // document's lock, and an unsubscribe (or, on a stop, the lock's release) after the
    // instance's connections closed.
    const expected =
      /^(\[onDestroy\] )?(Caught error during storeDocumentHooks|Connection is closed)/;
    // Taken before the spy replaces console.error; taken afterwards, it would call the mock, which
    // would call itself without end.
    const logError = console.error.bind(console);
    beforeAll(() => {
      // Errors contribute their bare message, without the "Error:" prefix, so the pattern anchored
      // at the start can match them. Whatever doesn't match is still printed.
      jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
        const text = [first, ...rest]
          .map((part) => (part instanceof Error ? part.message : String(part)))
          .join(' ');
        if (!expected.test(text)) logError(first, ...rest);
      });
    });
    afterAll(async () => {
      // Redis is stopped before its folder is removed, so it isn't left running on deleted files.
      await redis?.kill('SIGTERM');
      jest.restoreAllMocks();
      rmSync(folder, { recursive: true, force: true });
    });

    test(
      'devices moving between them, and each killed and started again',
      () => sequences(2, () => startServerPair(redisPort)),
      360_000,
    );
  });
});
