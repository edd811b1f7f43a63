/*
 * Checks when figures and money settings read right after the open may be reused. An early read is
 * handed over once, without further statements, as long as no write was issued on the same
 * connection since; otherwise the values are read again. Each test starts from a database with one
 * project at 50 percent.
 */
import Database from 'better-sqlite3';
import type { ProjectModel } from '../models/project';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { DEFAULT_MONEY_SETTINGS, type MoneySettings } from '../formats/money';
import {
  homeFigures,
  moneySettingsIn,
  readHomeFiguresEarly,
  startMoneySettings,
} from './homeFigures';
import { ProjectService } from './project';
import { SettingsService } from './settings';

const project = (percent: number): ProjectModel => ({
  name: `P${percent}`,
  location: 'Lakeside',
  client: 'Ann',
  percent,
});

describe("Home's figures read early", () => {
  let statements: () => number;

  beforeEach(async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await new ProjectService().saveProject(project(50));
    // A function, so that each call gives the count at that moment.
    statements = () => instrumented.statements.length;
  });

  it('are handed to the first load without reading again, and only to it', async () => {
    await readHomeFiguresEarly();
    // Changed behind the app's back: only a read made after this sees it.
    const raw = new Database(testbed.databasePath);
    // This connection is not the app's, so the app's count of writes stays put and the early read
    // still passes as current.
    raw.exec('UPDATE projects SET percent = 100');
    raw.close();
    const read = statements();
    expect((await homeFigures())[0]).toEqual({ toStart: 0, inProgress: 1, completed: 0 });
    expect(statements()).toBe(read);
    // The first call took the early read, so this one queries the file and sees 100 percent.
    expect((await homeFigures())[0]).toEqual({ toStart: 0, inProgress: 0, completed: 1 });
  });

  it.each([
    ['a project saved', () => new ProjectService().saveProject(project(0)), 1, 0],
    [
      'an expense saved',
      () =>
        new AccountService().saveAccount({
          amount: -12.5,
          desc: 'Sand',
          projectId: 1,
          createdAt: '2024-05-01 10:00:00.000',
        }),
      0,
      -12.5,
    ],
  ] as const)('are read again after %s since', async (_, write, toStart, spent) => {
    await readHomeFiguresEarly();
    // A write through a service raises the connection's count above the one noted with the early
    // read, which makes it stale.
    await write();
    const [status, totals, expenses] = await homeFigures();
    expect(status).toEqual({ toStart, inProgress: 1, completed: 0 });
    expect(totals?.expenses).toBe(spent);
    // A project without expenses may be absent from the map, which counts as 0.
    expect(expenses?.get(1) ?? 0).toBe(spent);
  });
  it('hand over the money settings read with them, until a write since makes them stale', async () => {
    const euro: MoneySettings = {
      showCents: true,
      symbol: '€',
      symbolAfter: true,
      numberFormat: 'dot',
    };
    await readHomeFiguresEarly();
    expect(moneySettingsIn()).toEqual(DEFAULT_MONEY_SETTINGS);
    await new SettingsService().saveMoneySettings(euro);
    // The stale value is withheld and not replaced; only startMoneySettings reads again.
    expect(moneySettingsIn()).toBeUndefined();
    expect(await startMoneySettings()).toEqual(euro);
  });
});
