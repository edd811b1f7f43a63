import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Faces } from '../theme/theme';

const SNACKBAR_MS = 4000;

/** One removal to confirm; a new one (another `id`) starts its own four seconds. */
export interface Removal {
  id: number;
  message: string;
  /** Puts the removed row back; offered as "Undo" while the bar shows. */
  undo?: () => void;
}

/** The confirmation of a swipe deletion: green, four seconds, with "Undo" where it can. */
export function RemovedSnackbar({
  removal,
  onDismiss,
}: {
  /** What to confirm; nothing is shown while it is undefined. */
  removal: Removal | undefined;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        key={removal?.id ?? 0}
        visible={removal !== undefined}
        onDismiss={onDismiss}
        duration={SNACKBAR_MS}
        style={styles.bar}
        action={
          removal?.undo === undefined
            ? undefined
            : { label: 'Undo', onPress: removal.undo, textColor: Palette.white }
        }
      >
        <Text style={styles.text}>{removal?.message ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.incomeGreen },
  text: { ...Faces.medium, color: Palette.white },
});
