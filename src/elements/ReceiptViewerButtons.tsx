import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';

/** What both platforms' receipt views take. */
export interface ReceiptViewerProps {
  uri: string;
  /** "Receipt 1, photo": what the view and its picture are called. */
  label: string;
  onClose: () => void;
}

/** How far a receipt's picture zooms: from whole to eight times, by steps of one and a half. */
export const ZOOM = { min: 1, max: 8, step: 1.5 } as const;

/** The receipt view's buttons, along its top: zoom out, zoom in, close. */
export function ReceiptViewerButtons({
  onZoomIn,
  onZoomOut,
  onClose,
}: {
  onZoomIn: () => void;
  onZoomOut: () => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.bar}>
      <IconButton
        icon="magnify-minus-outline"
        iconColor={Palette.white}
        accessibilityLabel="Zoom out"
        onPress={onZoomOut}
      />
      <IconButton
        icon="magnify-plus-outline"
        iconColor={Palette.white}
        accessibilityLabel="Zoom in"
        onPress={onZoomIn}
      />
      <IconButton
        icon="close"
        iconColor={Palette.white}
        accessibilityLabel="Close"
        onPress={onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    flexDirection: 'row',
  },
});
