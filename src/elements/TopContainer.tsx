import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';

interface Props {
  children: ReactNode;
  width?: number;
  height?: number;
  /** Inner spacing; a small spacing left and right when absent. */
  spacing?: ViewStyle;
}

/** The orange header band with rounded bottom corners. */
export function TopContainer({ children, width, height, spacing }: Props) {
  return (
    <View style={[styles.band, { width, height }, spacing ?? styles.defaultSpacing]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: Palette.headerOrange,
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
  },
  defaultSpacing: { paddingHorizontal: Spacing.xl },
});
