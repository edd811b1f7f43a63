import type { ViewStyle } from 'react-native';

/**
 * A list's own scroll element keeps a focused row clear of what floats over it: the header
 * above and the add buttons below. The browser scrolls a row the keyboard reaches into the room
 * left between them.
 */
export function scrollPadding(top: number, bottom: number): ViewStyle {
  return { scrollPaddingTop: top, scrollPaddingBottom: bottom } as ViewStyle;
}
