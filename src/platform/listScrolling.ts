import type { ViewStyle } from 'react-native';

/** A phone's screen reader scrolls what it reads into view itself. */
export function scrollPadding(_top: number, _bottom: number): ViewStyle {
  return {};
}
