/*
 * Runs each service operation twice on an instrumented SQLite platform: first with a fault
 * injected, when it must yield its empty result and log one failure line, then with the faults
 * cleared, when it must succeed. The table of operations is crossed with two kinds of failure, an
 * open that fails and statements that fail. Both runs share the platform set with
 * setSqlitePlatform and the lines in testbed.log, so the log is emptied before each run whose
 * lines are checked.
 */
import { setSqlitePlatform } from '../sqlite/platform';
import { instrumentedPlatform, type Fault } from '../testing/instrumentedPlatform';
import { testbed } from '../testing/sqliteTestbed';
import { AccountService } from './account';
import { ProjectService } from './project';
import { SuggestionService } from './suggestion';

/**
 * The deletes, the update and the reads below use id 1, which fits a seed that writes the first
 * row of each table. The restores use id 7, which the seed leaves free.
 */
const project = { name: 'A', location: 'B', client: 'C', percent: 0 };
const account = { amount: -1, desc: 'D', projectId: 1, createdAt: '2024-01-01 00:00:00.000' };
const suggestion = { title: 'T', type: 'Expense' };

// Each operation, what it yields on failure, and its log prefix.
const operations: [string, () => Promise<unknown>, unknown, string][] = [
  ['getProjects', () => new ProjectService().getProjects(), undefined, 'ERROR IN getProjects :'],
  [
    'getProjectStatus',
    () => new ProjectService().getProjectStatus(),
    undefined,
    'ERROR IN getProjectStatus :',
  ],
  [
    'saveProject',
    () => new ProjectService().saveProject(project),
    undefined,
    'ERROR IN saveProject :',
  ],
  [
    'deleteProject',
    () => new ProjectService().deleteProject(1),
    undefined,
    'ERROR IN deleteProject :',
  ],
  ['getAccounts', () => new AccountService().getAccounts(), undefined, 'ERROR IN getAccounts :'],
  [
    'getAccounts of a project',
    () => new AccountService().getAccounts({ projectId: 1 }),
    undefined,
    'ERROR IN getAccounts :',
  ],
  [
    'getAccountChartSeries',
    () => new AccountService().getAccountChartSeries(1),
    undefined,
    'ERROR IN getAccountChartSeries : ',
  ],
  [
    'saveAccount',
    () => new AccountService().saveAccount(account),
    undefined,
    'ERROR IN saveAccount :',
  ],
  [
    'deleteAccount',
    () => new AccountService().deleteAccount(1),
    undefined,
    'ERROR IN deleteAccount :',
  ],
  [
    'updateAccount',
    () => new AccountService().updateAccount({ ...account, id: 1, amount: -2 }),
    undefined,
    'ERROR IN updateAccount :',
  ],
  [
    'restoreAccount',
    () => new AccountService().restoreAccount({ ...account, id: 7 }),
    undefined,
    'ERROR IN restoreAccount :',
  ],
  [
    'searchAccounts',
    () => new AccountService().searchAccounts({ projectId: 1, text: 'D' }),
    undefined,
    'ERROR IN searchAccounts :',
  ],
  [
    'countAccountMatches',
    () => new AccountService().countAccountMatches(1, 'D'),
    undefined,
    'ERROR IN countAccountMatches :',
  ],
  [
    'getSuggestions',
    () => new SuggestionService().getSuggestions(),
    [],
    'ERROR IN getSuggestions :',
  ],
  [
    'getSuggestions of a type',
    () => new SuggestionService().getSuggestions({ q: 'a', type: 'Expense' }),
    [],
    'ERROR IN getSuggestions :',
  ],
  [
    'saveSuggestion',
    () => new SuggestionService().saveSuggestion(suggestion),
    undefined,
    'ERROR IN saveSuggestion :',
  ],
  [
    'restoreSuggestion',
    () => new SuggestionService().restoreSuggestion({ ...suggestion, id: 7 }),
    undefined,
    'ERROR IN restoreSuggestion :',
  ],
  [
    'deleteSuggestion',
    () => new SuggestionService().deleteSuggestion(1),
    undefined,
    'ERROR IN deleteSuggestion :',
  ],
];

const statement = /^\s*(SELECT|INSERT|UPDATE|DELETE|BEGIN IMMEDIATE)/;

describe.each([
  ['the file cannot be opened', [{ operation: 'open', message: 'unable to open database file' }]],
  [
    'its statement fails',
    [
      { operation: 'all', sql: statement, message: 'disk I/O error' },
      { operation: 'run', sql: statement, message: 'disk I/O error' },
    ],
  ],
] as [string, Fault[]][])('when %s', (_, faults) => {
  it.each(operations)(
    '%s yields its empty result, logs its prefix, and works next time',
    async (_name, run, empty, prefix) => {
      const instrumented = instrumentedPlatform(testbed.directory);
      setSqlitePlatform(instrumented.platform);
      // One row of each table, so that the retried deletes and update have something to work on;
      // a file that cannot be opened gets them once it can.
      const seed = async () => {
        await new ProjectService().saveProject(project);
        await new AccountService().saveAccount(account);
        await new SuggestionService().saveSuggestion(suggestion);
      };
      // Seeding opens the shared connection, so with the open fault it has to wait until the
      // failing run is over.
      const opening = faults[0]?.operation === 'open';
      if (!opening) await seed();
      testbed.log.length = 0;
      faults.forEach((fault) => instrumented.inject(fault));

      expect(await run()).toEqual(empty);
      // Comparing whole lists demands exactly one failure line, for instance "ERROR IN getProjects
      // :Error: disk I/O error", with no space after the colon.
      expect(testbed.log.filter((l) => l.startsWith('ERROR IN'))).toEqual([
        `${prefix}Error: ${faults[0]?.message}`,
      ]);

      // An operation that only reads never meets the fault on "run", which would otherwise still
      // be waiting for the seed or the retry.
      instrumented.clearFaults();
      if (opening) await seed();
      testbed.log.length = 0;
      const again = await run();
      expect(testbed.log.filter((l) => l.startsWith('ERROR IN'))).toEqual([]);
      // For getSuggestions this holds even on failure, as its fallback is an empty list; there the
      // empty error log above is what proves success.
      expect(again).toBeDefined();
    },
  );
});
