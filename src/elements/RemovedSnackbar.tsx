import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Faces, Spacing } from '../theme/theme';

const SNACKBAR_MS = 4000;

/** One removal to confirm. */
export interface Removal {
  message: string;
  /** Puts the removed row back; offered as "Undo" while the bar shows. */
  undo?: () => void;
  /** What was removed, as the Undo is read: two bars on screen each name their own row. */
  removed: string;
  /** Called once the bar goes without its Undo pressed (timed out or swiped away). */
  expire?: () => void;
}

interface Shown extends Removal {
  key: number;
}

// Above the screens, not in one: a removal keeps its bar and its Undo wherever the user goes.
let shown: readonly Shown[] = [];
let nextKey = 1;
const listeners = new Set<(removals: readonly Shown[]) => void>();

function setShown(next: readonly Shown[]): void {
  shown = next;
  for (const listener of listeners) listener(shown);
}

/** Takes the bar away; its `expire` runs unless it went by its Undo. Twice is once. */
function dismiss(key: number, undone: boolean): void {
  const gone = shown.find((removal) => removal.key === key);
  if (gone === undefined) return;
  setShown(shown.filter((removal) => removal.key !== key));
  if (!undone) gone.expire?.();
}

/**
 * Confirms a swipe deletion: green, with "Undo" where it can, for four seconds of its own; a
 * second one while the first shows stands beside it, each with its own Undo.
 */
export function showRemoval(removal: Removal): void {
  setShown([...shown, { ...removal, key: nextKey++ }]);
}

/** Mounted once, above every screen: the bars of the removals still shown, newest lowest. */
export function RemovalsHost() {
  const [removals, setRemovals] = useState(shown);
  useEffect(() => {
    listeners.add(setRemovals);
    setRemovals(shown);
    return () => {
      listeners.delete(setRemovals);
      // The app (or a test's render) is gone: nothing it removed can be undone any more.
      if (listeners.size === 0) shown = [];
    };
  }, []);
  if (removals.length === 0) return null;
  return (
    <View style={styles.holder} pointerEvents="box-none">
      {removals.map(({ key, message, undo, removed }) => (
        <Snackbar
          key={key}
          visible
          onDismiss={() => dismiss(key, false)}
          duration={SNACKBAR_MS}
          wrapperStyle={styles.wrapper}
          style={styles.bar}
          action={
            undo === undefined
              ? undefined
              : {
                  label: 'Undo',
                  accessibilityLabel: `Undo, ${removed}`,
                  onPress: () => {
                    dismiss(key, true);
                    undo();
                  },
                  textColor: Palette.white,
                }
          }
        >
          <Text style={styles.text}>{message}</Text>
        </Snackbar>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
    paddingBottom: Spacing.sm,
  },
  wrapper: { position: 'relative' },
  bar: { backgroundColor: Palette.incomeGreen },
  text: { ...Faces.medium, color: Palette.white },
});
