import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Palette } from '../helpers/palette';
import { Faces } from '../helpers/theme';

const SNACKBAR_MS = 4000;

/** The confirmation of a swipe deletion: green, four seconds. */
export function RemovedSnackbar({
  message,
  onDismiss,
}: {
  /** The text to show; nothing is shown while it is undefined. */
  message: string | undefined;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        visible={message !== undefined}
        onDismiss={onDismiss}
        duration={SNACKBAR_MS}
        style={styles.bar}
      >
        <Text style={styles.text}>{message ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.incomeGreen },
  text: { ...Faces.medium, color: Palette.white },
});
