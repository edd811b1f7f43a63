import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { FillingRingProps } from './fillingRingProps';

/**
 * The arc's dash slides in from its full length to none. Made as a style sheet, since the
 * browser's keyframes are made only from those, not from a style given inline.
 */
function revealStyle(length: number, durationMs: number) {
  // The keyframes are the browser's, which the native style types do not describe.
  return StyleSheet.create({
    reveal: {
      strokeDashoffset: 0,
      animationKeyframes: [{ from: { strokeDashoffset: length }, to: { strokeDashoffset: 0 } }],
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: 'ease-out',
    } as ViewStyle,
  }).reveal;
}

function point(centre: number, radius: number, degrees: number) {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return `${centre + radius * Math.cos(radians)} ${centre + radius * Math.sin(radians)}`;
}

/** Clockwise from the top to `degrees`. */
function arc(centre: number, radius: number, degrees: number) {
  const large = degrees <= 180 ? 0 : 1;
  return `M ${point(centre, radius, 0)} A ${radius} ${radius} 0 ${large} 1 ${point(centre, radius, degrees * 0.9999999)}`;
}

/**
 * On the web, a ring that fills once from the top, clockwise, easing out, with `children` in
 * its middle: the arc is revealed by a CSS animation of its dash, so no frame of the fill asks
 * for JavaScript while the screen around it is still loading.
 */
export function FillingRing({
  size,
  width,
  fill,
  tintColor,
  backgroundColor,
  durationMs,
  children,
}: FillingRingProps) {
  const centre = size / 2;
  const radius = centre - width / 2;
  const degrees = (360 * fill) / 100;
  const length = (radius * Math.PI * degrees) / 180;
  const inner = size - width * 2;
  const reveal = useMemo(() => revealStyle(length, durationMs), [length, durationMs]);
  return (
    <View>
      <Svg width={size} height={size}>
        <Path
          d={`M ${point(centre, radius, 359.99996)} A ${radius} ${radius} 0 1 0 ${point(centre, radius, 0)}`}
          stroke={backgroundColor}
          strokeWidth={width}
          strokeLinecap="round"
          fill="transparent"
        />
        <Path
          d={arc(centre, radius, degrees)}
          stroke={tintColor}
          strokeWidth={width}
          strokeLinecap="round"
          strokeDasharray={[length, size * 4]}
          fill="transparent"
          // The web's shapes take a style, which their native types leave out.
          {...({ style: reveal } as Record<string, unknown>)}
        />
      </Svg>
      <View
        style={[
          styles.middle,
          { left: width, top: width, width: inner, height: inner, borderRadius: inner / 2 },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  middle: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
