/*
 * Drives the accounts page through the rendered app and checks the outcome both on screen and in
 * the database. A test usually seeds a project with one entry through the services, renders the
 * page, acts through helpers such as editCement and addReceipt, then reads the stored receipts
 * back. The receipt picker, the share call and the export's file stream are replaced by fakes that
 * record into arrays shared across the tests. Those arrays are emptied before each test, and the
 * functions that restore the platform pieces run after it, so a nested setup only has to add its
 * own to the same list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strFromU8, unzipSync } from 'fflate';
import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { NewReceipt } from '../models/receipt';
import type { FileKind } from '../platform/fileKinds';
import { setFileStreams, setFileTransfer } from '../platform/fileTransfer';
import {
  setReceiptPicker,
  type PickedReceipt,
  type ReceiptSource,
} from '../platform/receiptPicking';
import { AccountService } from '../services/account';
import { ProjectService } from '../services/project';
import { ReceiptService } from '../services/receipt';
import { readRows } from '../testing/oldSchemas';
import { jpegBytes, pdfBytes } from '../testing/receiptBytes';
import { renderAccounts } from '../testing/renderApp';
import { testbed } from '../testing/sqliteTestbed';

/**
 * Derived from what renderAccounts resolves to, so the helpers below follow its type without
 * naming it.
 */
type User = Awaited<ReturnType<typeof renderAccounts>>['user'];

/**
 * The full bytes and the thumbnail are built with different arguments, so a check on an image's
 * source can tell which of the two is being shown.
 */
const PHOTO: NewReceipt = {
  kind: 'photo',
  mime: 'image/jpeg',
  bytes: jpegBytes(64, 1),
  thumb: jpegBytes(8, 2),
  width: 1500,
  height: 2000,
};
const PDF: NewReceipt = {
  kind: 'pdf',
  mime: 'application/pdf',
  bytes: pdfBytes(),
  thumb: null,
  width: null,
  height: null,
};

/** What the picker hands over next, and the sources asked for. */
const picks: (PickedReceipt | undefined)[] = [];
const asked: ReceiptSource[] = [];
/**
 * One record for each call of the fake share, in call order.
 */
const shared: { name: string; bytes: Uint8Array; kind: FileKind }[] = [];
/**
 * Functions that undo the set... calls. The export tests push theirs here too, and the one
 * afterEach below runs them all.
 */
const putBack: (() => void)[] = [];

// The arrays are constants that the fakes close over, so they are emptied in place rather than
// replaced.
beforeEach(() => {
  picks.length = 0;
  asked.length = 0;
  shared.length = 0;
  // Offering three sources makes the dialog open its menu; with a single source the button would
  // go straight to picking.
  putBack.push(
    setReceiptPicker({
      sources: [
        { source: 'camera', title: 'Take photo' },
        { source: 'library', title: 'Choose photo' },
        { source: 'file', title: 'Choose file' },
      ],
      // Calls onChosen at once, which turns the dialog's preparing state on, then hands over the
      // oldest queued pick. With nothing queued, shift gives undefined, which the dialog takes as
      // nothing chosen.
      pick: async (source, onChosen) => {
        asked.push(source);
        onChosen();
        return picks.shift();
      },
    }),
    setFileTransfer({
      share: async (name, shareBytes, kind) => void shared.push({ name, bytes: shareBytes, kind }),
      pick: async () => undefined,
    }),
  );
});

afterEach(() => {
  // splice(0) hands back the whole list and empties it in one go, so each undo runs once and the
  // next test starts with none.
  for (const undo of putBack.splice(0)) undo();
});

/**
 * Saves the project and a single expense of 40 holding the given receipts, and returns the
 * expense's id. The date is fixed so the tests can match it exactly: 2021-07-02 reads as
 * 02-07-2021 in a row's label and stays 2021-07-02 in a receipt's file name.
 */
async function seed(receipts: NewReceipt[] = []) {
  const project = await new ProjectService().saveProject({
    name: 'Villa',
    client: 'Ann',
    location: 'Lakeside',
    percent: 0,
  });
  const projectId = project?.id;
  // Stops here with a clear error instead of letting a later assertion fail for an unrelated
  // reason; it also narrows the id to a number.
  if (projectId === undefined) throw new Error('seeding failed');
  const saved = await new AccountService().saveAccount(
    { amount: -40, desc: 'Cement', projectId, createdAt: '2021-07-02 10:00:00.000' },
    { receipts },
  );
  if (saved?.id === undefined) throw new Error('seeding failed');
  return saved.id;
}

/**
 * Reads an entry's receipts through the service rather than from the screen. Promise.all keeps the
 * order of getReceipts whichever read ends first, so the result can be compared with an ordered
 * list.
 */
async function stored(accountId: number) {
  const service = new ReceiptService();
  const receipts = (await service.getReceipts(accountId)) ?? [];
  return Promise.all(
    receipts.map(async (receipt) => ({
      kind: receipt.kind,
      bytes: await service.getBytes(receipt.id),
    })),
  );
}

/**
 * Returns only after the summary has loaded, so a test doesn't act on a page still filling in.
 */
async function openScreen() {
  const { user } = await renderAccounts('Villa');
  await waitFor(() => expect(screen.queryByLabelText('Loading summary')).not.toBeOnTheScreen());
  return user;
}

/** How the nearest live region around `node` speaks up, if any does. */
function liveRegionOf(node: ReactTestInstance): unknown {
  // Climbs from the node itself towards the root, whose parent is null, and stops at the first
  // value set. A nearer region therefore wins over one further out.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.props['aria-live'] !== undefined) return at.props['aria-live'];
  }
  return undefined;
}

/**
 * Uses a find query, which retries, so it can be called straight after a save while the list is
 * still refreshing.
 */
const row = (name: RegExp) => screen.findByLabelText(name);

/**
 * Opens the entry through its accessibility action. The dialog shows "Preparing receipts" while
 * its list is still undefined, so waiting for that to go means the stored receipts are listed
 * before a test touches them.
 */
async function editCement(user: User) {
  fireEvent(await row(/^Cement, /), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
  expect(await screen.findByRole('header', { name: 'Edit Expense' })).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByLabelText('Preparing receipts')).not.toBeOnTheScreen());
  return user;
}

async function addReceipt(user: User, choice: string, picked: PickedReceipt) {
  // Queued before the presses, because the fake picker takes from the queue as soon as a source is
  // chosen.
  picks.push(picked);
  await user.press(screen.getByRole('button', { name: 'Add receipt' }));
  await user.press(await screen.findByText(choice));
}

/**
 * Presses the last button named Save when there are several, then waits for the success message,
 * so that database reads after it see the finished save.
 */
const save = async (user: User) => {
  const button = screen.getAllByRole('button', { name: 'Save' }).at(-1);
  if (button === undefined) throw new Error('no Save');
  await user.press(button);
  expect(await screen.findByText('Account saved successfully')).toBeOnTheScreen();
};

describe('receipts in the entry dialog', () => {
  it('adds a photo and a PDF to a new entry, stores them with it on Save, and the row counts them', async () => {
    // Takes the first project, the one seed made, to find the new entry's id, which the screen
    // doesn't give.
    const projectAccounts = async () => {
      const projects = (await new ProjectService().getProjects()) ?? [];
      const page = await new AccountService().getAccountsPage(projects[0]?.id ?? 0, { limit: 10 });
      return page ?? [];
    };
    // Cement is seeded without receipts as a contrast: its label at the end of the test must stop
    // right after the date, with no count.
    await seed();
    const user = await openScreen();
    await user.press(screen.getByLabelText('Add Expense'));
    await user.type(screen.getByLabelText('Amount'), '12');
    await user.type(screen.getByLabelText('Description'), 'Nails');
    // The menu is opened by hand this once, so that all three choices can be checked before one is
    // pressed; the second receipt goes through addReceipt.
    await user.press(screen.getByRole('button', { name: 'Add receipt' }));
    for (const choice of ['Take photo', 'Choose photo', 'Choose file']) {
      expect(await screen.findByText(choice)).toBeOnTheScreen();
    }
    picks.push({ receipt: PHOTO });
    await user.press(screen.getByText('Take photo'));
    await addReceipt(user, 'Choose file', { receipt: PDF });
    expect(asked).toEqual(['camera', 'file']);

    const photo = screen.getByRole('button', { name: 'Receipt 1, photo' });
    expect(screen.getByRole('button', { name: 'Receipt 2, PDF' })).toBeOnTheScreen();
    // The thumbnail shows the small picture, never the receipt itself.
    expect(within(photo).UNSAFE_getByType(Image).props.source).toEqual({
      uri: `data:image/jpeg;base64,${Buffer.from(PHOTO.thumb ?? []).toString('base64')}`,
    });
    await save(user);

    const nails = (await projectAccounts()).find((account) => account.desc === 'Nails');
    expect(await stored(nails?.id ?? 0)).toEqual([
      { kind: 'photo', bytes: PHOTO.bytes },
      { kind: 'pdf', bytes: PDF.bytes },
    ]);
    // The test doesn't set the new entry's date, so only its shape is matched, while Cement's is
    // matched exactly.
    expect(await row(/^Nails, -\$ 12, \d\d-\d\d-\d{4}, 2 receipts$/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Cement, -\$ 40, 02-07-2021$/)).toBeOnTheScreen();
  });

  // One and three cover the singular and the plural wording, and the closing $ in each pattern
  // keeps "1 receipt" from matching "1 receipts".
  it.each([
    [1, /^Cement, -\$ 40, 02-07-2021, 1 receipt$/],
    [3, /^Cement, -\$ 40, 02-07-2021, 3 receipts$/],
  ])('shows a paperclip and the count on a row with %i receipts', async (count, name) => {
    // The same photo is used for every receipt, so this also shows that identical files are
    // counted separately.
    await seed(Array.from({ length: count }, () => PHOTO));
    await openScreen();
    const shown = await row(name);
    expect(within(shown).getByText(String(count))).toBeOnTheScreen();
  });

  it('shows a refusal under "Add receipt", tied to it and announced, and keeps nothing of it', async () => {
    const accountId = await seed([PHOTO]);
    const user = await editCement(await openScreen());
    await addReceipt(user, 'Choose file', { refusal: 'This file is not a photo or a PDF' });

    const message = screen.getByText('This file is not a photo or a PDF');
    const add = screen.getByRole('button', { name: 'Add receipt' });
    // The button points at the message by id, and the dialog sets that link only while there is a
    // message.
    expect(add.props['aria-describedby']).toBe(message.props.nativeID);
    expect(liveRegionOf(message)).toBe('polite');
    expect(screen.queryByRole('button', { name: /^Receipt 2/ })).not.toBeOnTheScreen();
    // A good file after it clears the message.
    await addReceipt(user, 'Choose photo', { receipt: PHOTO });
    expect(screen.queryByText('This file is not a photo or a PDF')).not.toBeOnTheScreen();
    await save(user);
    // One seeded receipt plus the good one makes two, so the refused file left nothing in the
    // database.
    expect(await stored(accountId)).toHaveLength(2);
  });

  it('removes a receipt only after its confirmation, and only when the entry is saved', async () => {
    const accountId = await seed([PHOTO, PDF]);
    const user = await editCement(await openScreen());
    await user.press(screen.getByLabelText('Remove receipt 1'));
    // findByText rejects when no text matches, so the wait is itself the check.
    expect(await screen.findByText('Receipt 1, photo is taken off this entry when you save it.'));
    // The entry dialog has a Cancel of its own underneath; the last one belongs to the
    // confirmation.
    await user.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    expect(screen.getByRole('button', { name: 'Receipt 1, photo' })).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Remove receipt 1'));
    await user.press(await screen.findByRole('button', { name: 'Remove' }));
    expect(screen.queryByRole('button', { name: 'Receipt 1, photo' })).not.toBeOnTheScreen();
    // Numbers are positions in the list, not fixed names: with the photo gone, the PDF moves from
    // "Receipt 2" to "Receipt 1".
    expect(screen.getByRole('button', { name: 'Receipt 1, PDF' })).toBeOnTheScreen();
    // Taking a receipt off changes only the dialog's list, so both are still stored until Save.
    expect(await stored(accountId)).toHaveLength(2);
    await save(user);
    expect(await stored(accountId)).toEqual([{ kind: 'pdf', bytes: PDF.bytes }]);
    expect(await row(/^Cement, -\$ 40, 02-07-2021, 1 receipt$/)).toBeOnTheScreen();
  });

  it.each([
    ['a new entry', 'new'],
    ['an edit', 'edit'],
  ])('keeps nothing of %s on Cancel: no receipt added, none removed', async (_, mode) => {
    const accountId = await seed([PDF]);
    const user = await openScreen();
    if (mode === 'new') {
      await user.press(screen.getByLabelText('Add Income'));
      await user.type(screen.getByLabelText('Amount'), '5');
      await user.type(screen.getByLabelText('Description'), 'Deposit');
    } else {
      await editCement(user);
      await user.press(screen.getByLabelText('Remove receipt 1'));
      await user.press(await screen.findByRole('button', { name: 'Remove' }));
    }
    await addReceipt(user, 'Choose photo', { receipt: PHOTO });
    await user.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    // Waits for the dialog's Amount field to go before reading the database, so the cancel has run
    // its course.
    await waitFor(() => expect(screen.queryByLabelText('Amount')).not.toBeOnTheScreen());

    const listed = (await new AccountService().getAccountsPage(1, { limit: 10 })) ?? [];
    // Cement alone, with its one receipt, shows that "Deposit" was never saved and that the edit
    // changed no count.
    expect(listed.map((account) => [account.desc, account.receipts])).toEqual([['Cement', 1]]);
    expect(await stored(accountId)).toEqual([{ kind: 'pdf', bytes: PDF.bytes }]);
  });

  it('opens a photo full screen with its zoom and close buttons, and shares a receipt under its file name', async () => {
    await seed([PHOTO]);
    const user = await editCement(await openScreen());
    await user.press(screen.getByRole('button', { name: 'Receipt 1, photo' }));
    // The thumbnail carries the same label but has the role of a button, so asking for an image
    // finds only the full-screen view.
    const picture = await screen.findByRole('image', { name: 'Receipt 1, photo' });
    expect(picture.props.source).toEqual({
      uri: `data:image/jpeg;base64,${Buffer.from(PHOTO.bytes).toString('base64')}`,
    });
    await user.press(screen.getByLabelText('Zoom in'));
    await user.press(screen.getByLabelText('Zoom out'));
    await user.press(screen.getByLabelText('Close'));
    expect(screen.queryByRole('image', { name: 'Receipt 1, photo' })).not.toBeOnTheScreen();

    await user.press(screen.getByLabelText('Share receipt 1'));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toEqual({
      name: expect.stringMatching(/^2021-07-02-Cement-\d+-1\.jpg$/),
      bytes: PHOTO.bytes,
      kind: 'photo',
    });
  });
});

describe("a deleted entry's receipts", () => {
  /** What is held aside for an Undo, read straight from the file. */
  const held = () =>
    readRows(
      testbed.databasePath,
      'SELECT (SELECT COUNT(*) FROM receipts_held) AS rows, (SELECT COUNT(*) FROM receipt_bytes_held) AS files',
    )[0];

  // Also waits until two receipts are held aside, so it suits only tests that seed exactly two.
  async function swipeAwayCement() {
    fireEvent(await row(/^Cement, /), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    expect(await screen.findByText('Item removed successfully')).toBeOnTheScreen();
    await waitFor(() => expect(held()).toEqual({ rows: 2, files: 2 }));
  }

  it('are let go, row and file, once the Undo bar has gone unpressed', async () => {
    const accountId = await seed([PHOTO, PDF]);
    await openScreen();
    await swipeAwayCement();
    // Moves the fake clock on far enough for the Undo bar to go; act lets React apply the updates
    // this sets off.
    act(() => jest.advanceTimersByTime(4500));
    await waitFor(() => expect(held()).toEqual({ rows: 0, files: 0 }));
    expect(screen.queryByRole('button', { name: /^Undo, / })).not.toBeOnTheScreen();
    expect(await stored(accountId)).toEqual([]);
  });

  it('come back whole on Undo, and the bar going afterwards takes nothing away', async () => {
    const accountId = await seed([PHOTO, PDF]);
    const user = await openScreen();
    await swipeAwayCement();
    await user.press(screen.getByRole('button', { name: /^Undo, Cement, / }));
    expect(await row(/^Cement, -\$ 40, 02-07-2021, 2 receipts$/)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(4500));
    await waitFor(() => expect(held()).toEqual({ rows: 0, files: 0 }));
    // Read after the clock has moved on, so a late clean-up that reached the restored receipts
    // would show here.
    expect(await stored(accountId)).toEqual([
      { kind: 'photo', bytes: PHOTO.bytes },
      { kind: 'pdf', bytes: PDF.bytes },
    ]);
  });
});

describe('exporting with receipts', () => {
  // One record for each file the export creates, with its pieces in the order they were written.
  const files: { kind: FileKind; chunks: Uint8Array[]; name?: string; discarded: boolean }[] = [];

  beforeEach(() => {
    files.length = 0;
    putBack.push(
      setFileStreams({
        create(kind) {
          const file = {
            kind,
            chunks: [] as Uint8Array[],
            name: undefined as string | undefined,
            discarded: false,
          };
          // The record is listed on creation and then changed in place, so a file that is never
          // finished or is discarded still shows up.
          files.push(file);
          return {
            // Keeps a copy, so the record stays right even if the writer reuses its buffer for the
            // next piece.
            write: (chunk) => void file.chunks.push(chunk.slice()),
            finish: async (name) => {
              file.name = name;
            },
            discard: () => {
              file.discarded = true;
            },
          };
        },
      }),
    );
  });

  it("streams the project's CSV and its receipts' files into one ZIP from the project menu", async () => {
    const accountId = await seed([PHOTO, PDF]);
    const { user } = await renderAccounts('Villa');
    await user.press(await screen.findByLabelText(/^Project menu, /));
    await user.press(await screen.findByText('Export with receipts'));
    expect(
      await screen.findByText(/^Exported with receipts: sitebook-villa-\d{8}\.zip$/),
    ).toBeOnTheScreen();

    expect(files).toHaveLength(1);
    const [file] = files;
    expect(file).toMatchObject({ kind: 'zip', discarded: false });
    // Written a piece at a time, not handed over whole.
    expect(file?.chunks.length).toBeGreaterThan(1);
    // The pieces must join into an archive that unzipSync can read, so a lost or misplaced one
    // would show here.
    const whole = new Uint8Array(Buffer.concat(file?.chunks ?? []));
    const zip = unzipSync(whole);
    const photo = `receipts/2021-07-02-Cement-${accountId}-1.jpg`;
    const pdf = `receipts/2021-07-02-Cement-${accountId}-2.pdf`;
    expect(zip[photo]).toEqual(PHOTO.bytes);
    expect(zip[pdf]).toEqual(PDF.bytes);
    // The CSV is found by its ending, since its exact name isn't what this test is about.
    const csvName = Object.keys(zip).find((name) => name.endsWith('.csv')) ?? '';
    const csv = strFromU8(zip[csvName] ?? new Uint8Array()).split('\r\n');
    // Both names must stand on the same line, the second of the file, because both receipts belong
    // to one entry.
    expect(csv[1]).toContain(`2021-07-02-Cement-${accountId}-1.jpg`);
    expect(csv[1]).toContain(`2021-07-02-Cement-${accountId}-2.pdf`);
  });
});
