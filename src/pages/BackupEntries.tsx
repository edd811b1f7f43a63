/*
 * Renders the drawer entries for backing up and restoring, together with the dialogs that lead a
 * restore from choice to confirmation to result. One hook owns the work and a single step value;
 * the dialogs only read that value and call back into the hook. A restore looks for kept copies,
 * offers them or goes straight to the file picker, checks the chosen backup, and replaces the
 * books only after a confirmation. A backup travels as bytes or as a file path, depending on which
 * methods the platform's file transfer offers, and both forms pass through the same check and
 * restore functions.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { CancelConfirmActions } from '../elements/CancelConfirmActions';
import { MessageDialog } from '../elements/MessageDialog';
import { getFileTransfer } from '../platform/fileTransfer';
import { useReportedTask } from '../hooks/useReportedTask';
import { useMoneySettings } from '../hooks/useMoneyFormat';
import { Palette } from '../theme/palette';
import { Faces, Spacing, TextStyles } from '../theme/theme';
import { showToast } from '../elements/toast';
import { isStoragePersistent } from '../platform/persistentStorage';
import { BackupService, describeContents, type BackupContents } from '../services/backup';
import { SyncService } from '../services/sync';

const BACKUP_HINT =
  'This browser may clear its storage. A backup is the way to keep the books safe.';
export const BACKUP_FAILED = 'The backup could not be made. Please try again.';
const RESTORE_FAILED = 'The restore failed. The books on this device are as they were.';
export const RESTORE_QUESTION =
  'Restoring it replaces everything on this device. The books here now are kept as a copy that Restore offers afterwards.';
const SYNCED_QUESTION =
  'These books sync with a server. Replaced everywhere, every synced device gets this backup’s books in place of its own; only on this device, this device leaves sync and the others keep theirs. The books here now are kept as a copy that Restore offers afterwards.';

/** Where a restore on a synced device takes effect. */
type Where = 'everywhere' | 'here';

/** A backup to restore: its bytes, or on phones its file, which is never read into memory. */
type BackupSource = Uint8Array | { path: string };

/**
 * The kind decides which dialog is drawn, and each kind carries just the data its dialog needs. In
 * confirm, the backup and the contents read from it are set together, so the text shown belongs to
 * the backup that would be restored.
 */
type Step =
  | { kind: 'none' }
  | { kind: 'choose'; safetyCopy?: BackupSource; joinCopy?: BackupSource }
  | { kind: 'confirm'; bytes: BackupSource; contents: BackupContents; synced: boolean }
  | { kind: 'message'; title: string; text: string };

/**
 * One shared object: closing when nothing is open sets the identical value, which lets React skip
 * the update.
 */
const NONE: Step = { kind: 'none' };

/** What the two entries do, one task at a time, and the step of a restore that is shown. */
function useBackupTasks() {
  const navigation = useNavigation();
  // The initializer function makes one service per mounted component; a plain `new` in the body
  // would build another on every render.
  const [service] = useState(() => new BackupService());
  const [sync] = useState(() => new SyncService());
  const [step, setStep] = useState<Step>(NONE);
  // Starts as true so the storage hint stays hidden until the answer is in, and does not flash up
  // on devices where it is not needed.
  const [persistent, setPersistent] = useState(true);
  const { reload: reloadSettings } = useMoneySettings();
  // The empty dependency list keeps this function the same across renders; it can be empty because
  // React never changes a state setter.
  const showFailure = useCallback(
    (title: string, text: string) => setStep({ kind: 'message', title, text }),
    [],
  );
  const { run, busy, mounted } = useReportedTask(showFailure);

  useEffect(() => {
    void isStoragePersistent().then((answer) => {
      // The answer can arrive after the drawer content is gone, so the state is set only while
      // mounted.
      if (mounted.current) setPersistent(answer);
    });
  }, [mounted]);

  // Takes one of two routes, chosen by whether the platform offers `shareFile`: a backup file
  // shared by its path, or a backup built in memory and shared as bytes.
  const backUp = () =>
    run('Back up', BACKUP_FAILED, async () => {
      const transfer = getFileTransfer();
      // On phones SQLite writes the backup file itself, so no size of book is read into memory.
      if (transfer.shareFile !== undefined) {
        const file = await service.makeBackupFile();
        // No file means no backup was made. Returning here keeps both the share sheet and the
        // success toast from appearing.
        if (file === undefined) {
          setStep({ kind: 'message', title: 'Back up', text: BACKUP_FAILED });
          return;
        }
        // Awaited before the toast, so a share that throws never reports a backup as made.
        await transfer.shareFile(file.name, file.path, 'backup');
        showToast(`Backup made: ${file.name}`);
        return;
      }
      const backup = await service.makeBackup();
      if (backup === undefined) {
        setStep({ kind: 'message', title: 'Back up', text: BACKUP_FAILED });
        return;
      }
      await getFileTransfer().share(backup.name, backup.bytes, 'backup');
      showToast(`Backup made: ${backup.name}`);
    });

  // Shared by picked files and kept copies. It does not call `run` itself: its callers already run
  // it inside a `restoring` task. It changes no books and ends by showing either a message or the
  // confirmation.
  const check = async (bytes: BackupSource) => {
    const checked =
      bytes instanceof Uint8Array
        ? await service.checkBackup(bytes)
        : await service.checkBackupFile(bytes.path);
    // The sync address is looked up only for a backup that passed the check. A stored address
    // makes the confirmation offer the two synced choices instead of the plain one.
    const synced = checked?.ok === true && (await sync.storedAddress()) !== undefined;
    // One test after the last await covers the three step changes below.
    if (!mounted.current) return;
    // There are three outcomes: undefined gives the general failure text, a refused backup gives
    // the reason the check returned, and an accepted one moves on to the confirmation.
    if (checked === undefined)
      setStep({ kind: 'message', title: 'Not restored', text: RESTORE_FAILED });
    else if (!checked.ok)
      setStep({ kind: 'message', title: 'Not restored', text: checked.message });
    else setStep({ kind: 'confirm', bytes, contents: checked.contents, synced });
  };

  const pickAndCheck = async () => {
    const transfer = getFileTransfer();
    if (transfer.pickFile !== undefined) {
      const path = await transfer.pickFile();
      // An undefined path means nothing was picked; the task then ends quietly, with no message
      // and the step unchanged.
      if (path !== undefined) await check({ path });
      return;
    }
    const bytes = await transfer.pick();
    if (bytes !== undefined) await check(bytes);
  };

  // Gives picking, checking and restoring the same title and failure text.
  const restoring = (task: () => Promise<void>) => run('Not restored', RESTORE_FAILED, task);

  const pickFile = () =>
    restoring(async () => {
      // Closes the choice dialog before the picker opens, so a pick that is given up leaves no
      // dialog behind.
      setStep(NONE);
      await pickAndCheck();
    });

  const restoreEntry = () =>
    restoring(async () => {
      const byFile = getFileTransfer().pickFile !== undefined;
      // Takes both readers as functions so that only the one fitting the platform is called;
      // passing their results instead would load a copy's bytes even where a path is enough.
      const copy = async (
        file: () => Promise<string | undefined>,
        bytes: () => Promise<Uint8Array | undefined>,
      ): Promise<BackupSource | undefined> => {
        if (!byFile) return bytes();
        const path = await file();
        return path === undefined ? undefined : { path };
      };
      const safetyCopy = await copy(
        () => service.getSafetyCopyFile(),
        () => service.getSafetyCopy(),
      );
      const joinCopy = await copy(
        () => sync.joinCopyFile(),
        () => sync.joinCopy(),
      );
      // With no kept copy there is nothing to choose, so the picker opens at once. With only a
      // join copy, for example, the dialog shows the file button and "Books before joining the
      // server".
      if (safetyCopy === undefined && joinCopy === undefined) await pickAndCheck();
      else if (mounted.current) setStep({ kind: 'choose', safetyCopy, joinCopy });
    });

  // `where` is passed only from the synced confirmation. Left out, the restore runs directly;
  // given, it is handed to the sync service, which also gets a test telling whether the restore
  // succeeded.
  const restore = (bytes: BackupSource, where?: Where) =>
    restoring(async () => {
      // Takes the confirmation away before the work starts, so its buttons cannot be pressed again
      // meanwhile.
      setStep(NONE);
      // Kept as a function, not started here, because on a synced device the sync service must
      // decide when it runs.
      const restoreHere = () =>
        bytes instanceof Uint8Array
          ? service.restoreBackup(bytes)
          : service.restoreBackupFile(bytes.path);
      // On a synced device the bridge waits out the restore, then goes on as chosen.
      const restored =
        where === undefined
          ? await restoreHere()
          : await sync.restoreSynced(where, restoreHere, (result) => result?.ok === true);
      // Covers both undefined and a refused result. Leaving here means a failed restore neither
      // reloads the settings nor resets the navigation.
      if (restored?.ok !== true) {
        const text = restored === undefined ? RESTORE_FAILED : restored.message;
        if (mounted.current) setStep({ kind: 'message', title: 'Not restored', text });
        return;
      }
      // The settings reload below is awaited before the navigation reset, so Home is rebuilt after
      // the reload has finished.
      showToast('Backup restored');
      // The restored books bring their own money settings.
      await reloadSettings();
      // Home and everything above it are built again from the restored books.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    });

  const close = () => setStep(NONE);
  return {
    step,
    busy,
    persistent,
    backUp,
    restoreEntry,
    pickFile,
    check,
    restoring,
    restore,
    close,
  };
}

/** The drawer's "Back up" and "Restore", with the dialogs of a restore. */
export function BackupEntries() {
  // Called once here and spread into the dialogs, so the entries and the dialogs share one step
  // and one busy flag. A second call would have its own state.
  const tasks = useBackupTasks();
  return (
    <>
      <List.Item
        title="Back up"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="database-export-outline" />}
        // Kept focusable while busy (a disabled entry drops the focus to the page); a press
        // then waits for the running task.
        onPress={tasks.backUp}
        aria-disabled={tasks.busy}
        accessibilityRole="button"
      />
      {!tasks.persistent && <Text style={styles.hint}>{BACKUP_HINT}</Text>}
      <List.Item
        title="Restore"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="database-import-outline" />}
        // Kept focusable while busy (a disabled entry drops the focus to the page); a press
        // then waits for the running task.
        onPress={tasks.restoreEntry}
        aria-disabled={tasks.busy}
        accessibilityRole="button"
      />
      <BackupDialogs {...tasks} />
    </>
  );
}

/** The restore's choice, its confirmation and any message, above everything. */
function BackupDialogs({
  step,
  close,
  pickFile,
  check,
  restoring,
  restore,
}: ReturnType<typeof useBackupTasks>) {
  // The conditions below test the same `step.kind`, so at most one dialog is drawn, and none for
  // the kind none. A synced device confirms with two buttons that pass `where`; otherwise a single
  // confirm button passes none.
  return (
    <Portal>
      {step.kind === 'choose' && (
        <AppDialog label="Restore" visible onDismiss={close} style={styles.dialog}>
          <Dialog.Title style={styles.title}>Restore</Dialog.Title>
          <Dialog.Content>
            <Text style={TextStyles.body}>
              Restore a backup file, or books this device kept before they were replaced.
            </Text>
            <Button mode="outlined" style={styles.choice} onPress={pickFile}>
              Choose a backup file
            </Button>
            {step.safetyCopy !== undefined && (
              <Button
                mode="outlined"
                style={styles.choice}
                onPress={() => restoring(() => check(step.safetyCopy!))}
              >
                Books before the last restore
              </Button>
            )}
            {step.joinCopy !== undefined && (
              <Button
                mode="outlined"
                style={styles.choice}
                onPress={() => restoring(() => check(step.joinCopy!))}
              >
                Books before joining the server
              </Button>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Palette.secondaryGrey} onPress={close}>
              Cancel
            </Button>
          </Dialog.Actions>
        </AppDialog>
      )}
      {step.kind === 'confirm' && (
        <AppDialog label="Restore this backup?" visible onDismiss={close} style={styles.dialog}>
          <Dialog.Title style={styles.title}>Restore this backup?</Dialog.Title>
          <Dialog.Content>
            <Text style={TextStyles.body}>{describeContents(step.contents)}</Text>
            <Text style={[TextStyles.body, styles.warning]}>
              {step.synced ? SYNCED_QUESTION : RESTORE_QUESTION}
            </Text>
            {step.synced && (
              <>
                <Button
                  mode="contained"
                  buttonColor={Palette.expenseRed}
                  textColor={Palette.white}
                  style={styles.choice}
                  onPress={() => restore(step.bytes, 'everywhere')}
                >
                  Replace the books everywhere
                </Button>
                <Button
                  mode="outlined"
                  style={styles.choice}
                  onPress={() => restore(step.bytes, 'here')}
                >
                  Only on this device
                </Button>
              </>
            )}
          </Dialog.Content>
          {step.synced ? (
            <Dialog.Actions>
              <Button textColor={Palette.secondaryGrey} onPress={close}>
                Cancel
              </Button>
            </Dialog.Actions>
          ) : (
            <CancelConfirmActions
              onCancel={close}
              confirmLabel="Replace everything"
              confirmColor={Palette.expenseRed}
              onConfirm={() => restore(step.bytes)}
            />
          )}
        </AppDialog>
      )}
      {step.kind === 'message' && (
        <MessageDialog title={step.title} text={step.text} onClose={close} />
      )}
    </Portal>
  );
}

// The hint lines up with the entries' titles, past their icons.
const LIST_TEXT_INDENT = 72;

/**
 * The negative top margin of the hint pulls it up against the entry it belongs to.
 */
const styles = StyleSheet.create({
  hint: {
    ...TextStyles.small,
    paddingLeft: LIST_TEXT_INDENT,
    paddingRight: Spacing.lg,
    marginTop: -Spacing.xsm,
    marginBottom: Spacing.xsm,
  },
  dialog: { backgroundColor: Palette.backgroundCream },
  title: { ...Faces.bold, color: Palette.textNavy },
  choice: { marginTop: Spacing.md },
  warning: { marginTop: Spacing.md },
});
