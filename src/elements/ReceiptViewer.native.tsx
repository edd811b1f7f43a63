/*
 * Shows a picture full screen and keeps its zoom and position in shared values that the gestures
 * and the buttons both write. Pinch and drag set those values directly as the fingers move, while
 * a double tap and the buttons go through `zoomTo`, which animates them. One animated style turns
 * the values into the picture's transform, so moving it needs no React render.
 */
import { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDismissable } from '../platform/layers';
import { Palette } from '../theme/palette';
import { ReceiptViewerButtons, ZOOM, type ReceiptViewerProps } from './ReceiptViewerButtons';

/**
 * A receipt's picture over the whole screen: pinched or double-tapped to zoom and dragged when
 * zoomed, and the same zoom and the close on buttons for the keyboard and screen readers.
 */
export function ReceiptViewer({ uri, label, onClose }: ReceiptViewerProps) {
  const container = useRef<View>(null);
  useDismissable(true, onClose, container);
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const panStart = useSharedValue({ x: 0, y: 0 });

  // Called from the double tap's handler on the UI thread and from the buttons on the JavaScript
  // thread, hence the worklet mark.
  const zoomTo = (next: number) => {
    'worklet';
    const clamped = Math.min(ZOOM.max, Math.max(ZOOM.min, next));
    scale.value = withTiming(clamped);
    // The clamp yields exactly the minimum for anything at or below it, so equality is enough; the
    // picture then glides back to the centre.
    if (clamped === ZOOM.min) {
      x.value = withTiming(0);
      y.value = withTiming(0);
    }
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      // The event's scale counts from the pinch's start, so it multiplies the saved zoom: 2 spread
      // by 1.5 gives 3, and 6 spread by 2 stops at 8.
      scale.value = Math.min(ZOOM.max, Math.max(ZOOM.min, pinchStart.value * event.scale));
    });
  // From whole size this goes to 2.25 (1.5 twice); from any larger zoom, back to 1.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => zoomTo(scale.value > ZOOM.min ? ZOOM.min : ZOOM.step * ZOOM.step));
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      panStart.value = { x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      if (scale.value <= ZOOM.min) return;
      // Translation is the total since the drag began, so it is added to the saved offset, not the
      // current one.
      x.value = panStart.value.x + event.translationX;
      y.value = panStart.value.y + event.translationY;
    });
  // Translating before scaling keeps a drag in screen points, not multiplied by the zoom.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <Portal>
      <SafeAreaView style={styles.screen}>
        <View
          ref={container}
          style={styles.screen}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={label}
        >
          <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
            <Animated.View style={[styles.picture, zoomed]}>
              <Image
                source={{ uri }}
                style={styles.image}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={label}
              />
            </Animated.View>
          </GestureDetector>
          <ReceiptViewerButtons
            onZoomIn={() => zoomTo(scale.value * ZOOM.step)}
            onZoomOut={() => zoomTo(scale.value / ZOOM.step)}
            onClose={onClose}
          />
        </View>
      </SafeAreaView>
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
  picture: { flex: 1 },
  image: { flex: 1 },
});
