/*
 * Shows short messages through one host that lies over the screens. A call to showToast needs no
 * component or hook: the library passes it to the mounted host, which draws it with the renderer
 * that `config` holds for its type. Without a mounted host nothing appears.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Palette } from './palette';
import { Spacing, TextStyles } from './theme';

/**
 * Links showToast to its renderer: the same key must stand in both places.
 */
const TOAST_TYPE = 'sitebook';

/** One look for every confirmation: white text on green, at the bottom, short. */
export function showToast(text: string): void {
  // The time is in milliseconds, so the message stays for two seconds.
  Toast.show({ type: TOAST_TYPE, text1: text, position: 'bottom', visibilityTime: 2000 });
}

const config: ToastConfig = {
  [TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Mounted once, above every screen. */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: Palette.incomeGreen,
    borderRadius: 24,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    maxWidth: '90%',
  },
  text: { ...TextStyles.label, color: Palette.white, textAlign: 'center' },
});
