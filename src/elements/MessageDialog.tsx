/*
 * Shows a title and a text in a dialog with one button, passing both that button and the dialog's
 * own dismissal to the same callback.
 */
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Faces, TextStyles } from '../theme/theme';
import { AppDialog } from './AppDialog';

/** Something the user is told after a task (a refusal, a failure), until they tap "OK". */
export function MessageDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: () => void;
}) {
  // It is visible for as long as it is mounted, so onClose has to make the caller stop rendering
  // it; nothing here hides it.
  return (
    <AppDialog label={title} visible onDismiss={onClose} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={TextStyles.body}>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose}>OK</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.backgroundCream },
  title: { ...Faces.bold, color: Palette.textNavy },
});
