import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';

const STEP = 10;
const LABEL = 'Percentage of Completion';

/** The key's new value, or undefined for a key the slider does not take. */
function percentAfterKey(key: string, percent: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: percent + STEP,
    ArrowUp: percent + STEP,
    PageUp: percent + STEP,
    ArrowLeft: percent - STEP,
    ArrowDown: percent - STEP,
    PageDown: percent - STEP,
    Home: 0,
    End: 100,
  };
  const next = moves[key];
  return next === undefined ? undefined : Math.min(100, Math.max(0, next));
}

/**
 * How far along a project is: 0 to 100 in steps of 10, by drag, by the arrow keys, or by a
 * screen reader's adjust gestures; announced as "Percentage of Completion, 30 %".
 */
export function PercentSlider({
  percent,
  onChange,
}: {
  percent: number;
  onChange: (percent: number) => void;
}) {
  const [sliding, setSliding] = useState(false);
  const box = useRef<View>(null);
  const latest = useRef({ percent, onChange });
  latest.current = { percent, onChange };

  // The web slider reads no keys of its own; its focusable element sits inside this box.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      const next = percentAfterKey(event.key, latest.current.percent);
      if (next === undefined) return;
      event.preventDefault();
      if (next !== latest.current.percent) latest.current.onChange(next);
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);

  const shown = Math.round(percent);
  return (
    <View ref={box} style={styles.box}>
      {sliding ? (
        <View style={styles.indicator} pointerEvents="none">
          <Text style={styles.indicatorText}>{LABEL}</Text>
        </View>
      ) : null}
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={100}
        step={STEP}
        value={percent}
        // Snapped to the step, so the saved percent is always one of 0, 10, … 100.
        onValueChange={(value) => onChange(Math.round(value / STEP) * STEP)}
        onSlidingStart={() => setSliding(true)}
        onSlidingComplete={() => setSliding(false)}
        minimumTrackTintColor={Palette.primaryBlue}
        maximumTrackTintColor={Palette.underlineGrey}
        thumbTintColor={Palette.primaryBlue}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
        aria-valuetext={`${shown} %`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, marginHorizontal: Spacing.sm, justifyContent: 'center' },
  slider: { height: 40 },
  // Floats just above the slider's 40-point track.
  indicator: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    backgroundColor: Palette.primaryBlue,
    borderRadius: 12,
    paddingHorizontal: Spacing.smd,
    paddingVertical: Spacing.xs,
  },
  indicatorText: { ...TextStyles.smallLabel, color: Palette.white },
});
