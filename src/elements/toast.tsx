import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { InertView } from './InertView';

const TOAST_TYPE = 'sitebook';

/** One look for every confirmation: white text on green, at the bottom, short. */
export function showToast(text: string): void {
  Toast.show({
    type: TOAST_TYPE,
    text1: text,
    position: 'bottom',
    visibilityTime: 2000,
    onShow: () => setShown(true),
    onHide: () => setShown(false),
  });
}

const shownListeners = new Set<(shown: boolean) => void>();

function setShown(shown: boolean): void {
  for (const listener of shownListeners) listener(shown);
}

const config: ToastConfig = {
  [TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * Mounted once, above every screen. The holder waits below the window between toasts: clipped
 * to the window, so the page never grows by it, and inert, so it takes no focus.
 */
export function ToastHost() {
  const [shown, setShownState] = useState(false);
  useEffect(() => {
    shownListeners.add(setShownState);
    return () => {
      shownListeners.delete(setShownState);
    };
  }, []);
  return (
    <InertView inert={!shown} style={styles.holder} pointerEvents="box-none">
      <Toast config={config} position="bottom" bottomOffset={48} />
    </InertView>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  toast: {
    backgroundColor: Palette.incomeGreen,
    borderRadius: 24,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    maxWidth: '90%',
  },
  text: { ...TextStyles.label, color: Palette.white, textAlign: 'center' },
});
