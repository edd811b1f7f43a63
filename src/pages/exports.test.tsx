/*
 * Runs the CSV export from the project menu and from the drawer, and looks at the file handed over
 * for sharing. The file transfer is swapped before each test for one that records name, text and
 * kind in a shared array, and is put back afterwards. Projects and transactions are written
 * through the services before the screens are rendered, so the export reads them from the
 * database.
 */
import { act, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import type { FileKind } from '../platform/fileKinds';
import { setFileTransfer } from '../platform/fileTransfer';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { renderAccounts, renderApp } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';
import { EXPORT_FAILED } from './useExports';

const shared: { name: string; text: string; kind: FileKind }[] = [];
let restoreTransfer: () => void;

beforeEach(() => {
  // Emptied in place: the array is a constant shared by the tests, and a leftover file would break
  // the comparisons of its whole content.
  shared.length = 0;
  restoreTransfer = setFileTransfer({
    share: async (name, bytes, kind) =>
      void shared.push({
        name,
        text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
        kind,
      }),
    pick: async () => undefined,
  });
});

afterEach(() => restoreTransfer());

async function seed(name: string, entries: [number, string][]) {
  const project = await new ProjectService().saveProject({
    name,
    client: 'Ann',
    location: 'Hill',
    percent: 0,
  });
  // Saved one after another, so the rows are inserted in the given order; they share one
  // timestamp, which therefore cannot decide their order.
  for (const [amount, desc] of entries) {
    await new AccountService().saveAccount({
      amount,
      desc,
      projectId: project!.id!,
      createdAt: '2024-05-06 10:00:00.000',
    });
  }
}

describe('exporting CSV from the screens', () => {
  it("hands the project's transactions to the share sheet from its menu", async () => {
    await seed('Barn roof', [
      [-41.5, 'Cement'],
      [100, '=HYPERLINK("x")'],
    ]);
    const { user } = await renderAccounts('Barn roof');
    await user.press(await screen.findByLabelText(/^Project menu, /));
    await user.press(await screen.findByText('Export CSV'));
    expect(
      await screen.findByText(/^CSV exported: sitebook-barn-roof-\d{8}\.csv$/),
    ).toBeOnTheScreen();
    // The entry saved second comes first in the file. Its description starts with "=", so it gets
    // an apostrophe in front, which makes a spreadsheet take it as text; because it holds quotes,
    // the field is quoted and each inner quote doubled.
    expect(shared).toEqual([
      {
        name: expect.stringMatching(/^sitebook-barn-roof-\d{8}\.csv$/),
        kind: 'csv',
        text:
          '\uFEFFProject,Client,Date,Type,Description,Amount\r\n' +
          `Barn roof,Ann,2024-05-06,Income,"'=HYPERLINK(""x"")",100\r\n` +
          'Barn roof,Ann,2024-05-06,Expense,Cement,-41.5\r\n',
      },
    ]);
  });

  it('exports the whole book from the drawer', async () => {
    await seed('Barn roof', [[-1, 'Sand']]);
    await seed('Lake house', [[2, 'Deposit']]);
    const { user } = renderApp();
    await user.press(await screen.findByLabelText('Open menu'));
    await user.press(await screen.findByText('Export CSV'));
    expect(await screen.findByText(/^CSV exported: sitebook-all-\d{8}\.csv$/)).toBeOnTheScreen();
    // Index 0 is the header line, so the slice from 1 up to 3 takes the two data rows, one from
    // each project.
    expect(shared[0]?.text.split('\r\n').slice(1, 3)).toEqual([
      'Barn roof,Ann,2024-05-06,Expense,Sand,-1',
      'Lake house,Ann,2024-05-06,Income,Deposit,2',
    ]);
  });

  it('says so when the transactions cannot be read, and hands nothing over', async () => {
    await seed('Barn roof', [[-1, 'Sand']]);
    const { user } = await renderAccounts('Barn roof');
    await screen.findByText('Sand');
    // Renaming the table through a second connection makes the next read of it fail. This happens
    // after "Sand" has appeared, so the screen has loaded its rows and the export is what meets
    // the error.
    await act(async () => {
      const db = new Database(testbed.databasePath);
      db.exec('ALTER TABLE accounts RENAME TO elsewhere');
      db.close();
    });
    await user.press(screen.getByLabelText(/^Project menu, /));
    await user.press(await screen.findByText('Export CSV'));
    expect(await screen.findByText(EXPORT_FAILED)).toBeOnTheScreen();
    // The failure must come before the hand-over: an empty or partial file would show up here.
    expect(shared).toEqual([]);
  });
});
