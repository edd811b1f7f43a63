/*
 * Checks how records are turned into column values and rows back into records. The toMap cases pin
 * the names and order of the columns, the fromMap cases which values are let through, which are
 * refused with a TypeError and what a NULL becomes. Rows are plain object literals, so no database
 * is needed.
 */
import { AccountChartModel, AccountModel } from './account';
import { ProjectModel } from './project';
import { SuggestionModel } from './suggestion';

describe('toMap', () => {
  it('gives the columns in statement order, absent optional fields as null, no id', () => {
    const project = ProjectModel.toMap({
      id: 3,
      name: 'N',
      location: 'L',
      client: 'C',
      percent: 0,
    });
    // Comparing the entries as a list makes their order count, which toEqual on two objects would
    // ignore. It also tells null from a missing key, so an unset date has to be written as null.
    expect(Object.entries(project)).toEqual([
      ['name', 'N'],
      ['location', 'L'],
      ['client', 'C'],
      ['percent', 0],
      ['started_at', null],
      ['completed_at', null],
      ['planned_at', null],
      ['budget', null],
    ]);
    const account = AccountModel.toMap({
      id: 1,
      amount: -2,
      desc: 'D',
      projectId: 4,
      createdAt: 'T',
    });
    expect(Object.keys(account)).toEqual(['amount', 'desc', 'project_id', 'created_at']);
    expect(Object.keys(SuggestionModel.toMap({ id: 1, title: 'T', type: 'Income' }))).toEqual([
      'title',
      'type',
    ]);
  });
});

describe('fromMap', () => {
  const projectRow = {
    id: 1,
    name: 'N',
    location: 'L',
    client: 'C',
    percent: 30,
    started_at: '2021-03-05',
    completed_at: null,
    planned_at: null,
    budget: null,
    extra: 'ignored',
  };

  it('builds records from rows, ignoring other columns', () => {
    // toEqual treats a key holding undefined like a missing one, so a NULL date or budget may come
    // out either way.
    expect(ProjectModel.fromMap(projectRow)).toEqual({
      id: 1,
      name: 'N',
      location: 'L',
      client: 'C',
      percent: 30,
      startedAt: '2021-03-05',
      completedAt: undefined,
      plannedAt: undefined,
      budget: undefined,
    });
    // The sign is dropped on reading a chart row: -1250.5 becomes a bar of 1250.5.
    expect(AccountChartModel.fromMap({ desc: 'Cement', total: -1250.5 })).toEqual({
      desc: 'Cement',
      total: 1250.5,
    });
  });

  // Each read is wrapped in a function so that it runs inside the expectation; run while the table
  // is built, its error would stop the tests from being registered.
  it.each([
    ['a project with NULL name', () => ProjectModel.fromMap({ ...projectRow, name: null })],
    ['a project with NULL percent', () => ProjectModel.fromMap({ ...projectRow, percent: null })],
    ['a project with a text percent', () => ProjectModel.fromMap({ ...projectRow, percent: '30' })],
    ['a project with a text budget', () => ProjectModel.fromMap({ ...projectRow, budget: 'lots' })],
    [
      'a transaction with NULL amount',
      () =>
        AccountModel.fromMap({ id: 1, amount: null, desc: 'D', project_id: 1, created_at: 'T' }),
    ],
    [
      'a transaction with NULL project',
      () =>
        AccountModel.fromMap({ id: 1, amount: 1, desc: 'D', project_id: null, created_at: 'T' }),
    ],
    [
      'a suggestion with NULL type',
      () => SuggestionModel.fromMap({ id: 1, title: 'T', type: null }),
    ],
    ['a chart row with NULL total', () => AccountChartModel.fromMap({ desc: 'D', total: null })],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a NULL transaction description as an empty one', () => {
    const row = {
      id: 1,
      amount: -5,
      desc: null,
      project_id: 2,
      created_at: '2019-01-01 00:00:00.000',
    };
    expect(AccountModel.fromMap(row).desc).toBe('');
    expect(AccountChartModel.fromMap({ desc: null, total: -5 }).desc).toBe('');
  });
});
