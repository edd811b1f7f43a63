import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal, ProgressBar } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { MessageDialog } from '../elements/MessageDialog';
import { debugLog, describeFailure } from '../logging/debugLog';
import { getFileStreams, getFileTransfer } from '../platform/fileTransfer';
import { useReportedTask } from '../hooks/useReportedTask';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import { Palette } from '../theme/palette';
import { Faces, Spacing, TextStyles } from '../theme/theme';
import { showToast } from '../elements/toast';
import { openStatementView } from '../platform/statementView';
import type { ProjectModel } from '../models/project';
import { ExportService } from '../services/exports';
import { groupedCount } from '../formats/digits';

export const EXPORT_FAILED = 'The export could not be made. Please try again.';
const STATEMENT_FAILED = 'The statement could not be made. Please try again.';

/** Progress shows only for an export that takes longer than this. */
const PROGRESS_AFTER_MS = 1000;

type Shown =
  | { kind: 'none' }
  | { kind: 'progress'; title: string; read: number }
  | { kind: 'message'; title: string; text: string };

const NONE: Shown = { kind: 'none' };

// Progress stays until the export ends: there is nothing to cancel part-way.
const ignoreDismiss = () => {};

/**
 * "Export CSV", "Export with receipts" and "Statement": each runs once at a time, shows its progress after a second, and
 * hands the file over (share sheet or download; PDF or print view). `dialogs` must be rendered.
 */
export function useExports() {
  const [service] = useState(() => new ExportService());
  const format = useMoneyFormat();
  const [shown, setShown] = useState<Shown>(NONE);
  const showFailure = useCallback(
    (title: string, text: string) => setShown({ kind: 'message', title, text }),
    [],
  );
  const { run: runTask, busy, mounted } = useReportedTask(showFailure);

  /** Runs an export; its progress shows once it has taken a second. False: it made nothing. */
  const run = (
    title: string,
    failureText: string,
    task: (onRead: (count: number) => void) => Promise<boolean>,
  ) =>
    runTask(title, failureText, async () => {
      let read = 0;
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        if (mounted.current) setShown({ kind: 'progress', title, read });
      }, PROGRESS_AFTER_MS);
      try {
        const done = await task((count) => {
          read = count;
          if (late && mounted.current) setShown({ kind: 'progress', title, read });
        });
        if (mounted.current) setShown(done ? NONE : { kind: 'message', title, text: failureText });
      } finally {
        clearTimeout(timer);
        if (late && mounted.current) setShown((now) => (now.kind === 'progress' ? NONE : now));
      }
    });

  /** One project's transactions, or every project's without one. */
  const exportCsv = (project?: ProjectModel) =>
    run('Export CSV', EXPORT_FAILED, async (onRead) => {
      const file = await service.csv(project, onRead);
      if (file === undefined) return false;
      await getFileTransfer().share(file.name, new TextEncoder().encode(file.text), 'csv');
      showToast(`CSV exported: ${file.name}`);
      return true;
    });

  /** The CSV with a column naming each row's receipts, and the receipts' files, in one ZIP. */
  const exportWithReceipts = (project?: ProjectModel) =>
    run('Export with receipts', EXPORT_FAILED, async (onRead) => {
      const file = getFileStreams().create('zip');
      let made;
      try {
        made = await service.zipWithReceipts(project, file, onRead);
      } finally {
        if (made === undefined) file.discard();
      }
      if (made === undefined) return false;
      await file.finish(made.name);
      showToast(`Exported with receipts: ${made.name}`);
      return true;
    });

  const printStatement = (project: ProjectModel, { includeReceipts = false } = {}) => {
    // A tab opened now would never be filled while another export runs.
    if (busy) return;
    let view: ReturnType<typeof openStatementView>;
    try {
      // Opened at the tap itself: a browser lets only the user's own gesture open a tab.
      view = openStatementView();
    } catch (failure) {
      debugLog(`ERROR IN Statement :${describeFailure(failure)}`);
      setShown({ kind: 'message', title: 'Statement', text: STATEMENT_FAILED });
      return;
    }
    run('Statement', STATEMENT_FAILED, async (onRead) => {
      const html = await service.statement(project, format, onRead, new Date(), {
        includeReceipts,
      });
      if (html === undefined) {
        view.cancel();
        return false;
      }
      await view.show(html, `Statement: ${project.name}`);
      return true;
    });
  };

  const close = () => setShown(NONE);

  const dialogs = (
    <Portal>
      {shown.kind === 'progress' && (
        <AppDialog label={shown.title} visible onDismiss={ignoreDismiss} style={styles.dialog}>
          <Dialog.Title style={Faces.bold}>{shown.title}</Dialog.Title>
          <Dialog.Content>
            <ProgressBar indeterminate color={Palette.progressBlue} style={styles.bar} />
            <Text style={TextStyles.body} accessibilityLiveRegion="polite">
              {`${groupedCount(shown.read)} transactions read`}
            </Text>
          </Dialog.Content>
        </AppDialog>
      )}
      {shown.kind === 'message' && (
        <MessageDialog title={shown.title} text={shown.text} onClose={close} />
      )}
    </Portal>
  );

  return { exportCsv, exportWithReceipts, printStatement, busy, dialogs };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.backgroundCream },
  bar: { marginBottom: Spacing.md },
});
