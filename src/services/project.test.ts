/*
 * Runs ProjectService against a real SQLite file and checks both what its methods return and what
 * ends up in the tables. State passes between calls through the file at testbed.databasePath, and
 * readRows or a separate better-sqlite3 connection reaches it where the service would hide or
 * refuse the data. Literal ids such as 1 and 2 hold only while every test starts with empty
 * tables. Failures show up as an undefined result plus lines in testbed.log, so the failure tests
 * check both.
 */
import Database from 'better-sqlite3';
import type { ProjectModel } from '../models/project';
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform } from '../testing/instrumentedPlatform';
import { readRows } from '../testing/oldSchemas';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';

/**
 * Carries no id, so saveProject inserts it; `extra` is spread last and can add an id or override a
 * default.
 */
const project = (percent: number, extra: Partial<ProjectModel> = {}): ProjectModel => ({
  name: `P${percent}`,
  location: 'Lakeside',
  client: 'Ann',
  percent,
  ...extra,
});

const expense = (projectId: number, amount = -10) => ({
  amount,
  desc: 'Cement',
  projectId,
  createdAt: '2024-05-01 00:00:00.000',
});

describe('ProjectService', () => {
  // A new instance for each call, so a later call can't be answered from fields of an earlier
  // instance.
  const service = () => new ProjectService();

  it('has no projects and zero counts in a new file', async () => {
    // An empty list, not undefined: undefined is what a failed read yields.
    expect(await service().getProjects()).toEqual([]);
    expect(await service().getProjectStatus()).toEqual({ toStart: 0, inProgress: 0, completed: 0 });
  });

  it('counts by percent: 0 to start, 10 to 90 in progress, 100 done, anything else nowhere', async () => {
    for (const percent of [0, 0, 10, 50, 90, 100, 5, 95])
      await service().saveProject(project(percent));
    // Eight rows are saved but six are counted: 0 twice, then 10, 50 and 90 because BETWEEN
    // includes both ends, then 100 once. 5 and 95 match no condition.
    expect(await service().getProjectStatus()).toEqual({ toStart: 2, inProgress: 3, completed: 1 });
  });

  it('saves a new project with its id and writes NULL for absent dates and budget', async () => {
    const saved = await service().saveProject(project(0));
    expect(saved).toEqual({ ...project(0), id: 1 });
    // Read as a raw row because the service gives an absent date back as undefined, which would
    // not show what is stored.
    expect(readRows(testbed.databasePath, 'SELECT * FROM projects')).toEqual([
      {
        id: 1,
        name: 'P0',
        location: 'Lakeside',
        client: 'Ann',
        percent: 0,
        started_at: null,
        completed_at: null,
        planned_at: null,
        budget: null,
      },
    ]);
  });

  it('updates the row when saved again with its id, and lists projects in creation order', async () => {
    const first = await service().saveProject(
      project(0, { budget: 1200, startedAt: '2021-03-05' }),
    );
    await service().saveProject(project(40));
    // The spread carries id 1 and the budget of 1200 along, so this is an update that must keep
    // the budget while changing the percent. Updating project 1 last must not move it behind
    // project 2.
    await service().saveProject({ ...first!, percent: 100, plannedAt: '2022-01-01' });
    const listed = await service().getProjects();
    expect(listed?.map((p) => [p.id, p.percent, p.plannedAt])).toEqual([
      [1, 100, '2022-01-01'],
      [2, 40, undefined],
    ]);
    expect(listed?.[0]?.budget).toBe(1200);
  });

  it('succeeds in saving a project whose id is not in the table, changing nothing', async () => {
    // An id selects the update path, and an update that matches no row is not a failure. A
    // returned project therefore does not prove that a row exists.
    expect(await service().saveProject(project(0, { id: 77 }))).toEqual(project(0, { id: 77 }));
    expect(await service().getProjects()).toEqual([]);
  });

  it('deletes a project with all its transactions, and only those', async () => {
    const accounts = new AccountService();
    await service().saveProject(project(0));
    await service().saveProject(project(10));
    for (const projectId of [1, 1, 2]) await accounts.saveAccount(expense(projectId));

    // Three rows go, two entries and one project, but the result is taken from the second
    // statement of the batch alone.
    expect(await service().deleteProject(1)).toBe(1);
    expect((await service().getProjects())?.map((p) => p.id)).toEqual([2]);
    expect((await accounts.getAccounts())?.map((a) => a.projectId)).toEqual([2]);
    // An id that is not there deletes no project but still clears stray transactions.
    await accounts.saveAccount(expense(9));
    expect(await service().deleteProject(9)).toBe(0);
    expect(await accounts.getAccounts({ projectId: 9 })).toEqual([]);
  });

  it('keeps the transactions when deleting the project fails', async () => {
    const instrumented = instrumentedPlatform(testbed.directory);
    setSqlitePlatform(instrumented.platform);
    await service().saveProject(project(0));
    await new AccountService().saveAccount(expense(1));
    // The fault hits the second statement, after the entries were already deleted, so only a
    // rollback can bring the entry back.
    instrumented.inject({
      operation: 'run',
      sql: 'DELETE FROM projects',
      message: 'database is locked',
    });

    expect(await service().deleteProject(1)).toBeUndefined();
    // The list is exact: deleteProject is set up without withStack, so one error line follows the
    // two from creating the database.
    expect(testbed.log).toEqual([
      '_onCreate',
      '_createTables',
      'ERROR IN deleteProject :Error: database is locked',
    ]);
    expect(await new AccountService().getAccounts()).toHaveLength(1);
    expect(await service().getProjects()).toHaveLength(1);
    expect(await service().deleteProject(1)).toBe(1);
  });

  it('fails the whole list, with the stack trace logged, when one row has a NULL name', async () => {
    await service().saveProject(project(0));
    await service().saveProject(project(10));
    const raw = new Database(testbed.databasePath);
    raw.prepare('UPDATE projects SET name = NULL WHERE id = 2').run();
    raw.close();
    // Drops the lines logged while the database was created, so that the error is entry 0 and its
    // stack trace entry 1.
    testbed.log.length = 0;

    expect(await service().getProjects()).toBeUndefined();
    expect(testbed.log[0]).toBe(
      'ERROR IN getProjects :TypeError: ProjectModel.fromMap: "name" must be text, got NULL',
    );
    expect(testbed.log[1]).toMatch(/^TypeError: .*\n\s+at /);
  });

  it('reads a budget stored as a whole number back as that number', async () => {
    // Called for its side effect: the file and its tables must exist before the raw connection
    // inserts.
    await service().getProjects();
    const db = new Database(testbed.databasePath);
    db.prepare(
      "INSERT INTO projects (name, location, client, percent, budget) VALUES ('a', 'b', 'c', 0, 5000)",
    ).run();
    db.close();
    expect((await service().getProjects())?.[0]?.budget).toBe(5000);
  });
});
