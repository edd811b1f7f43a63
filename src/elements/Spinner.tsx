import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The toolkit's small indicator: its size, one turn of its loop, and the easing of its arcs. */
const SIZE = 24;
const LOOP_MS = 2400;
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
// The same curve run backwards: each arc sweeps out with EASE_OUT and comes back along it.
const EASE_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

/** Both arcs turn at once, two and a bit turns a loop. */
const turn = {
  '0%': { transform: 'rotate(45deg)' },
  '100%': { transform: 'rotate(765deg)' },
};

/** An arc's own sweep, from `rest` out by `sweep` degrees and back, over one loop. */
function sweep(rest: number, by: number, shift: number) {
  const at = (angle: number) => `translateY(${shift}px) rotate(${angle}deg)`;
  return {
    '0%': { transform: at(rest), animationTimingFunction: EASE_OUT },
    '50%': { transform: at(rest + by), animationTimingFunction: EASE_BACK },
    '100%': { transform: at(rest) },
  };
}

const loop = { animationDuration: `${LOOP_MS}ms`, animationIterationCount: 'infinite' };

/**
 * On the web, the toolkit's activity indicator drawn the same way (two half rings, each
 * sweeping as the pair turns) but turned by the browser's own CSS animations: the toolkit's
 * JavaScript loop would take the main thread on every frame while the screen is still loading.
 */
export function Spinner({
  style,
  accessibilityLabel,
}: {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.container, style]}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={styles.box}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[styles.box, styles.turn]}>
              <View style={[styles.half, index === 1 && styles.lowerHalf]}>
                <View style={[styles.box, index === 1 ? styles.sweepLower : styles.sweepUpper]}>
                  <View style={styles.half}>
                    <View style={[styles.line, { borderColor: colors.primary }]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

// The keyframes are the browser's, which the native style types do not describe.
const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  box: { width: SIZE, height: SIZE },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  turn: { animationKeyframes: [turn], animationTimingFunction: 'linear', ...loop } as ViewStyle,
  half: { width: SIZE, height: SIZE / 2, overflow: 'hidden' },
  lowerHalf: { top: SIZE / 2 },
  sweepUpper: { animationKeyframes: [sweep(-165, 150, 0)], ...loop } as ViewStyle,
  sweepLower: { animationKeyframes: [sweep(345, -150, -SIZE / 2)], ...loop } as ViewStyle,
  line: { width: SIZE, height: SIZE, borderWidth: SIZE / 10, borderRadius: SIZE / 2 },
});
