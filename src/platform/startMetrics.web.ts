import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size as the safe-area provider itself measures it, and no insets (a browser has
 * none but a notched phone's). Without these the provider draws nothing on its first commit and
 * the whole app only on the next, from a measurement of its own; with them the app is drawn at
 * once, and the provider's measurement changes nothing unless the insets differ.
 */
export function startMetrics(): Metrics {
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
