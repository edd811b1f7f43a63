import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';
import { AppIcon } from './AppIcon';

const DELETE_ONLY = [{ name: 'delete', label: 'Delete' }];
// A double tap (activate) opens the row for editing.
const EDIT_AND_DELETE = [{ name: 'activate', label: 'Edit' }, ...DELETE_ONLY];

/** How far a finger may move between press and release and still tap. */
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
  /** A tap on the row (not a swipe), Enter on it, or a screen reader's activation ("Edit"). */
  onPress?: () => void;
}

/**
 * Deletes the focused row by key; the focus then goes to the row that took its place (the one
 * above when it was the last), not to the page.
 */
async function deleteAndMoveOn(
  node: HTMLElement,
  onDelete: () => void | Promise<boolean>,
): Promise<void> {
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-deletable-row]')];
  const at = rows().indexOf(node);
  const deleted = await onDelete();
  if (deleted === false) return;
  // The list draws itself again without the row a frame or two later.
  const moveOn = (framesLeft: number) =>
    requestAnimationFrame(() => {
      const now = rows();
      if (now.includes(node) && framesLeft > 0) {
        moveOn(framesLeft - 1);
        return;
      }
      // Only a focus that dropped with the row moves on.
      const active = document.activeElement;
      if (active !== null && active !== document.body && !node.contains(active)) return;
      now[Math.min(at, now.length - 1)]?.focus();
    });
  moveOn(30);
}

/** How far, as a share of the screen's width, a row must be pulled before a release deletes it. */
const THRESHOLD = 0.4;
const OUT_MS = 120;

/**
 * A row that is deleted by swiping it from right to left, over red with a white bin. The
 * delete starts when the finger lets go past the threshold, and the row slides away at once.
 * Screen readers get the same deletion as the "Delete" action of the row, and on the web the
 * row is a Tab stop that the Delete key removes and Enter opens.
 *
 * Rows are made by the screenful, so a row costs nothing until touched: the swipe and the tap
 * are the platform's plain responder (no gesture handler to set up, no layout to read), and
 * the swipe's animated offset and the red layer behind are made on the first pull. The tap is
 * the same responder's: a pressable around it would keep the swipe from starting on the web.
 */
export function SwipeToDelete({ children, onDelete, accessibilityLabel, onPress }: Props) {
  const [offset, setOffset] = useState<Animated.Value | undefined>(undefined);
  const latest = useRef({ offset, onDelete, onPress });
  useLayoutEffect(() => {
    latest.current = { offset, onDelete, onPress };
  });

  const responder = useMemo(() => {
    let pulled: Animated.Value | undefined;
    let swiping = false;
    const settle = (to: number, then?: () => void) => {
      if (pulled === undefined) return;
      const animation =
        to === 0
          ? Animated.spring(pulled, { toValue: 0, useNativeDriver: false, bounciness: 0 })
          : Animated.timing(pulled, { toValue: to, duration: OUT_MS, useNativeDriver: false });
      animation.start(then);
    };
    const startSwipe = () => {
      swiping = true;
      pulled = latest.current.offset ?? new Animated.Value(0);
      if (latest.current.offset === undefined) setOffset(pulled);
    };
    const release = (dx: number, dy: number) => {
      if (!swiping) {
        // Barely moved: a tap.
        if (Math.hypot(dx, dy) <= TAP_SLOP) latest.current.onPress?.();
        return;
      }
      swiping = false;
      const width = Dimensions.get('window').width;
      if (-dx < width * THRESHOLD) {
        settle(0);
        return;
      }
      settle(-width);
      const outcome = latest.current.onDelete();
      if (outcome instanceof Promise) {
        void outcome.then((deleted) => {
          if (!deleted) settle(0);
        });
      }
    };
    // Only a pull to the left, clearly more sideways than up or down, is a swipe.
    const isSwipe = (dx: number, dy: number) => dx < -8 && Math.abs(dx) > 2 * Math.abs(dy);
    return PanResponder.create({
      // A row that opens on a tap takes the touch from its start; a scroll may still take it
      // over until the pull has become a swipe.
      onStartShouldSetPanResponder: () => latest.current.onPress !== undefined,
      onMoveShouldSetPanResponder: (_, { dx, dy }) => isSwipe(dx, dy),
      onPanResponderGrant: (_, { dx, dy }) => {
        if (isSwipe(dx, dy)) startSwipe();
      },
      onPanResponderMove: (_, { dx, dy }) => {
        if (!swiping && isSwipe(dx, dy)) startSwipe();
        pulled?.setValue(Math.min(0, dx));
      },
      onPanResponderTerminationRequest: () => !swiping,
      onPanResponderRelease: (_, { dx, dy }) => release(dx, dy),
      onPanResponderTerminate: () => {
        swiping = false;
        settle(0);
      },
    });
  }, []);

  const row = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = row.current;
    if (!(node instanceof HTMLElement)) return;
    // Marked so that a key's delete can find the row that takes its place.
    node.dataset.deletableRow = 'true';
    const onKey = (event: KeyboardEvent) => {
      // Only the row itself: a key typed in a control inside it is that control's.
      if (event.target !== node) return;
      if (event.key === 'Delete' || event.key === 'Backspace') {
        event.preventDefault();
        void deleteAndMoveOn(node, latest.current.onDelete);
      } else if (event.key === 'Enter' && latest.current.onPress !== undefined) {
        event.preventDefault();
        latest.current.onPress();
      }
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
      // No button role: the row's spoken name puts the description first, and a button's
      // name must read as its visible text does. Its activation is named "Edit" instead.
      accessibilityActions={onPress === undefined ? DELETE_ONLY : EDIT_AND_DELETE}
      onAccessibilityAction={(event) => {
        const { actionName } = event.nativeEvent;
        if (actionName === 'delete') void onDelete();
        else if (actionName === 'activate') onPress?.();
      }}
    >
      {/* The pull is caught inside the row, apart from its spoken actions. */}
      <View {...responder.panHandlers}>
        {offset !== undefined && (
          <View style={styles.behind}>
            <AppIcon name="delete" size={26} color={Palette.white} />
          </View>
        )}
        <Animated.View
          style={offset === undefined ? undefined : { transform: [{ translateX: offset }] }}
        >
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Palette.expenseRed,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: Spacing.xxl,
  },
});
