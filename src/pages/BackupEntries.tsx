import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';
import { debugLog, describeFailure } from '../helpers/debugLog';
import { getFileTransfer } from '../helpers/fileTransfer';
import { useMounted } from '../helpers/hooks/useMounted';
import { Palette } from '../helpers/palette';
import { Fonts, TextStyles } from '../helpers/theme';
import { showToast } from '../helpers/toast';
import { isStoragePersistent } from '../helpers/web/persistentStorage';
import { BackupService, describeContents, type BackupContents } from '../services/backup';

export const BACKUP_HINT =
  'This browser may clear its storage. A backup is the way to keep the books safe.';
export const BACKUP_FAILED = 'The backup could not be made. Please try again.';
export const RESTORE_FAILED = 'The restore failed. The books on this device are as they were.';
export const RESTORE_QUESTION =
  'Restoring it replaces everything on this device. The books here now are kept as a copy that Restore offers afterwards.';

type Step =
  | { kind: 'none' }
  | { kind: 'choose'; safetyCopy: Uint8Array }
  | { kind: 'confirm'; bytes: Uint8Array; contents: BackupContents }
  | { kind: 'message'; title: string; text: string };

const NONE: Step = { kind: 'none' };

/** The drawer's "Back up" and "Restore", with the dialogs of a restore. */
export function BackupEntries() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [service] = useState(() => new BackupService());
  const [step, setStep] = useState<Step>(NONE);
  const [busy, setBusy] = useState(false);
  // A second tap before the first one's render has landed must not start a second task.
  const running = useRef(false);
  const [persistent, setPersistent] = useState(true);

  useEffect(() => {
    void isStoragePersistent().then((answer) => {
      if (mounted.current) setPersistent(answer);
    });
  }, [mounted]);

  /** Runs one of the entries' tasks, never two at once; a failure (the share sheet's, the picker's) is shown. */
  const run = (title: string, failureText: string, task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void task()
      .catch((failure: unknown) => {
        debugLog(`ERROR IN ${title} :${describeFailure(failure)}`);
        if (mounted.current) setStep({ kind: 'message', title, text: failureText });
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const backUp = () =>
    run('Back up', BACKUP_FAILED, async () => {
      const backup = await service.makeBackup();
      if (backup === undefined) {
        setStep({ kind: 'message', title: 'Back up', text: BACKUP_FAILED });
        return;
      }
      await getFileTransfer().share(backup.name, backup.bytes, 'backup');
      showToast(`Backup made: ${backup.name}`);
    });

  const check = async (bytes: Uint8Array) => {
    const checked = await service.checkBackup(bytes);
    if (!mounted.current) return;
    if (checked === undefined)
      setStep({ kind: 'message', title: 'Not restored', text: RESTORE_FAILED });
    else if (!checked.ok)
      setStep({ kind: 'message', title: 'Not restored', text: checked.message });
    else setStep({ kind: 'confirm', bytes, contents: checked.contents });
  };

  const pickAndCheck = async () => {
    const bytes = await getFileTransfer().pick();
    if (bytes !== undefined) await check(bytes);
  };

  const restoring = (task: () => Promise<void>) => run('Not restored', RESTORE_FAILED, task);

  const pickFile = () =>
    restoring(async () => {
      setStep(NONE);
      await pickAndCheck();
    });

  const restoreEntry = () =>
    restoring(async () => {
      const safetyCopy = await service.getSafetyCopy();
      if (safetyCopy === undefined) await pickAndCheck();
      else if (mounted.current) setStep({ kind: 'choose', safetyCopy });
    });

  const restore = (bytes: Uint8Array) =>
    restoring(async () => {
      setStep(NONE);
      const restored = await service.restoreBackup(bytes);
      if (restored?.ok !== true) {
        const text = restored === undefined ? RESTORE_FAILED : restored.message;
        if (mounted.current) setStep({ kind: 'message', title: 'Not restored', text });
        return;
      }
      showToast('Backup restored');
      // Home and everything above it are built again from the restored books.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    });

  const close = () => setStep(NONE);

  return (
    <>
      <List.Item
        title="Back up"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="database-export-outline" />}
        onPress={backUp}
        disabled={busy}
        accessibilityRole="button"
      />
      {!persistent && <Text style={styles.hint}>{BACKUP_HINT}</Text>}
      <List.Item
        title="Restore"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="database-import-outline" />}
        onPress={restoreEntry}
        disabled={busy}
        accessibilityRole="button"
      />
      <Portal>
        {step.kind === 'choose' && (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <Dialog.Title style={styles.title}>Restore</Dialog.Title>
            <Dialog.Content>
              <Text style={TextStyles.body}>
                Restore a backup file, or the books as they were before the last restore.
              </Text>
              <Button mode="outlined" style={styles.choice} onPress={pickFile}>
                Choose a backup file
              </Button>
              <Button
                mode="outlined"
                style={styles.choice}
                onPress={() => restoring(() => check(step.safetyCopy))}
              >
                Books before the last restore
              </Button>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={Palette.secondaryGrey} onPress={close}>
                Cancel
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
        {step.kind === 'confirm' && (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <Dialog.Title style={styles.title}>Restore this backup?</Dialog.Title>
            <Dialog.Content>
              <Text style={TextStyles.body}>{describeContents(step.contents)}</Text>
              <Text style={[TextStyles.body, styles.warning]}>{RESTORE_QUESTION}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={Palette.secondaryGrey} onPress={close}>
                Cancel
              </Button>
              <Button
                mode="contained"
                buttonColor={Palette.expenseRed}
                textColor={Palette.white}
                onPress={() => restore(step.bytes)}
              >
                Replace everything
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
        {step.kind === 'message' && (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <Dialog.Title style={styles.title}>{step.title}</Dialog.Title>
            <Dialog.Content>
              <Text style={TextStyles.body}>{step.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={close}>OK</Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  hint: {
    fontFamily: Fonts.regular,
    fontSize: 12,
    color: Palette.secondaryGrey,
    paddingLeft: 72,
    paddingRight: 16,
    marginTop: -6,
    marginBottom: 6,
  },
  dialog: { backgroundColor: Palette.backgroundCream },
  title: { fontFamily: Fonts.bold, color: Palette.textNavy },
  choice: { marginTop: 12 },
  warning: { marginTop: 12 },
});
