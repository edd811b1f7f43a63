import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useDismissable } from '../platform/layers';
import { Palette } from '../theme/palette';
import { ReceiptViewerButtons, ZOOM, type ReceiptViewerProps } from './ReceiptViewerButtons';

/**
 * The browser: a receipt's picture in a dialog over the whole page, zoomed by its buttons and
 * scrolled when zoomed; Escape and Back close it. The gesture handler is not shipped to the web.
 */
export function ReceiptViewer({ uri, label, onClose }: ReceiptViewerProps) {
  const container = useRef<View>(null);
  useDismissable(true, onClose, container);
  const [scale, setScale] = useState<number>(ZOOM.min);
  const zoomTo = (next: number) => setScale(Math.min(ZOOM.max, Math.max(ZOOM.min, next)));
  return (
    <Portal>
      <View ref={container} style={styles.screen} role="dialog" aria-modal aria-label={label}>
        <ScrollView
          horizontal={scale > ZOOM.min}
          contentContainerStyle={{ width: `${scale * 100}%`, height: `${scale * 100}%` }}
        >
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          />
        </ScrollView>
        <ReceiptViewerButtons
          onZoomIn={() => zoomTo(scale * ZOOM.step)}
          onZoomOut={() => zoomTo(scale / ZOOM.step)}
          onClose={onClose}
        />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.black,
  },
  image: { flex: 1 },
});
