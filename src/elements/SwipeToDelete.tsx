import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Palette } from '../helpers/palette';
import { Spacing } from '../helpers/theme';

/** How far a finger may move between press and release and still tap. */
const TAP_SLOP = 10;

/** Where a press event happened on the page; a synthetic press may carry no position. */
function pointOf(event: GestureResponderEvent | undefined): { x: number; y: number } | undefined {
  const native = event?.nativeEvent;
  if (native === undefined || typeof native.pageX !== 'number') return undefined;
  return { x: native.pageX, y: native.pageY };
}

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
 * Screen readers get the same deletion as the "Delete" action of the row.
 */
export function SwipeToDelete({ children, onDelete, accessibilityLabel, onPress }: Props) {
  const { width } = useWindowDimensions();
  const swipeable = useRef<SwipeableMethods>(null);
  // A drag ends in a release that the web also reads as a click; a "tap" that ends away from
  // where it began was a swipe. (On the phones the swipe cancels the press itself.)
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const remove = () => {
    const outcome = onDelete();
    if (outcome instanceof Promise) {
      void outcome.then((deleted) => {
        if (!deleted) swipeable.current?.close();
      });
    }
  };
  return (
    <Pressable
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') remove();
      }}
      onPressIn={(event) => {
        pressedAt.current = pointOf(event);
      }}
      onPress={(event) => {
        const start = pressedAt.current;
        const end = pointOf(event);
        pressedAt.current = undefined;
        const moved =
          start !== undefined &&
          end !== undefined &&
          Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP;
        if (!moved) onPress?.();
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
        {children}
      </Swipeable>
    </Pressable>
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
