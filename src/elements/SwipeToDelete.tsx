import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Palette } from '../helpers/palette';
import { DecorativeIcon } from './DecorativeIcon';
import { Spacing } from '../helpers/theme';

interface Props {
  children: ReactNode;
  /**
   * Called once the row has been swiped away from right to left. When it yields false (the
   * delete did not happen) the row slides back.
   */
  onDelete: () => void | Promise<boolean>;
  /** What a screen reader announces for the row. */
  accessibilityLabel: string;
}

/**
 * A row that is deleted by swiping it from right to left, over red with a white bin.
 * Screen readers get the same deletion as the "Delete" action of the row, and on the web the
 * row is a Tab stop that the Delete key removes.
 */
export function SwipeToDelete({ children, onDelete, accessibilityLabel }: Props) {
  const { width } = useWindowDimensions();
  const swipeable = useRef<SwipeableMethods>(null);
  const row = useRef<View>(null);
  const remove = () => {
    const outcome = onDelete();
    if (outcome instanceof Promise) {
      void outcome.then((deleted) => {
        if (!deleted) swipeable.current?.close();
      });
    }
  };
  const removeNow = useRef(remove);
  removeNow.current = remove;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = row.current;
    if (!(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      // Only the row itself: a key typed in a control inside it is that control's.
      if (event.target !== node || (event.key !== 'Delete' && event.key !== 'Backspace')) return;
      event.preventDefault();
      removeNow.current();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View
      ref={row}
      accessible
      focusable
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') remove();
      }}
    >
      <Swipeable
        ref={swipeable}
        friction={1}
        overshootRight={false}
        rightThreshold={width * 0.4}
        renderRightActions={() => (
          <View style={[styles.behind, { width }]}>
            <DecorativeIcon name="delete" size={26} color={Palette.white} />
          </View>
        )}
        onSwipeableOpen={remove}
      >
        {children}
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: {
    backgroundColor: Palette.expenseRed,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: Spacing.xxl,
  },
});
