import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Palette } from '../helpers/palette';
import { Spacing } from '../helpers/theme';
import { AppIcon } from './AppIcon';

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
 * Screen readers get the same deletion as the "Delete" action of the row.
 */
export function SwipeToDelete({ children, onDelete, accessibilityLabel }: Props) {
  const { width } = useWindowDimensions();
  const swipeable = useRef<SwipeableMethods>(null);
  const remove = () => {
    const outcome = onDelete();
    if (outcome instanceof Promise) {
      void outcome.then((deleted) => {
        if (!deleted) swipeable.current?.close();
      });
    }
  };
  return (
    <View
      accessible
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
            <AppIcon name="delete" size={26} color={Palette.white} />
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
