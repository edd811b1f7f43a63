import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Palette } from '../theme/palette';

/**
 * The status bar in amber and the navigation bar in cream. Edge-to-edge screens draw under
 * both bars, so the colours are painted into the insets.
 */
export function SystemBars() {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.bar, styles.top, { height: insets.top }]}
        importantForAccessibility="no-hide-descendants"
      />
      <View
        pointerEvents="none"
        style={[styles.bar, styles.bottom, { height: insets.bottom }]}
        importantForAccessibility="no-hide-descendants"
      />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0 },
  top: { top: 0, backgroundColor: Palette.statusBarAmber },
  bottom: { bottom: 0, backgroundColor: Palette.backgroundCream },
});
