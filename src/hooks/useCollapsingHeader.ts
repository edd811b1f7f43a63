import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

/**
 * A header that slides away as the page scrolls down and comes back on any scroll toward the
 * top. `over`: the header is drawn over the list, whose content starts below it. `inList`: it
 * is the list's own first item, so it moves with the content and the shift only makes up the
 * difference; overscroll at the top is cut off so a bounce does not count. `expectedHeight`:
 * the header's height until it has been measured.
 */
export function useCollapsingHeader(placement: 'over' | 'inList', expectedHeight = 0) {
  const scrollY = useRef(new Animated.Value(0)).current;
  // Until the header is measured: a right guess spares the page a second drawing as it opens.
  const [headerHeight, setHeaderHeight] = useState(expectedHeight);

  const headerShift = useMemo(() => {
    const range = Math.max(headerHeight, 1);
    if (placement === 'over') {
      return Animated.diffClamp(scrollY, 0, range).interpolate({
        inputRange: [0, range],
        outputRange: [0, -range],
      });
    }
    const offset = scrollY.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
    });
    return Animated.subtract(offset, Animated.diffClamp(offset, 0, range));
  }, [placement, scrollY, headerHeight]);

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );

  return { scrollY, headerHeight, headerShift, onHeaderLayout };
}
