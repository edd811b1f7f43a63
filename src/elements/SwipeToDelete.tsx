import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Palette } from '../helpers/palette';
import { Spacing } from '../helpers/theme';

/** How far a finger may travel and still tap; any further and it is a swipe. */
const TAP_SLOP = 10;

interface Props {
  children: ReactNode;
  /**
   * Called once the row has been swiped away from right to left. When it yields false (the
   * delete did not happen) the row slides back.
   */
  onDelete: () => void | Promise<boolean>;
  /** What a screen reader announces for the row. */
  accessibilityLabel: string;
  /** A tap on the row (not a swipe); the row is then a button. */
  onPress?: () => void;
}

/**
 * A row that is deleted by swiping it from right to left, over red with a white bin.
 * Screen readers get the same deletion as the "Delete" action of the row, and its tap as the
 * row's activation.
 */
export function SwipeToDelete({ children, onDelete, accessibilityLabel, onPress }: Props) {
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
  // A tap is the gesture handler's own, beside the swipe's: a press of the responder system
  // would keep the swipe from starting on the web, and a finger that travels is no tap.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .enabled(onPress !== undefined)
        .maxDistance(TAP_SLOP)
        .onEnd((_event, success) => {
          if (success) onPress?.();
        }),
    [onPress],
  );
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      // Not on the web: there a role of button keeps the swipe from starting.
      accessibilityRole={onPress !== undefined && Platform.OS !== 'web' ? 'button' : undefined}
      accessibilityActions={[
        { name: 'delete', label: 'Delete' },
        ...(onPress === undefined ? [] : [{ name: 'activate' }]),
      ]}
      onAccessibilityAction={(event) => {
        const action = event.nativeEvent.actionName;
        if (action === 'delete') remove();
        else if (action === 'activate') onPress?.();
      }}
    >
      <Swipeable
        ref={swipeable}
        friction={1}
        overshootRight={false}
        rightThreshold={width * 0.4}
        renderRightActions={() => (
          <View style={[styles.behind, { width }]}>
            <MaterialCommunityIcons name="delete" size={26} color={Palette.white} />
          </View>
        )}
        // At release, not once the spring has settled (about a second later): the delete and
        // its confirmation follow the finger at once.
        onSwipeableWillOpen={remove}
      >
        <GestureDetector gesture={tap}>
          <View>{children}</View>
        </GestureDetector>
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
