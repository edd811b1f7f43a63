import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** On the phones, the toolkit's activity indicator, whose loop runs on the native driver. */
export function Spinner({
  style,
  accessibilityLabel,
}: {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
}) {
  return <ActivityIndicator style={style} accessibilityLabel={accessibilityLabel} />;
}
