import type { ReactNode } from 'react';
import { AnimatedCircularProgress } from 'react-native-circular-progress';

/** On the phones, the ring's fill runs on the animation library as it is. */
export function FillingRing({
  size,
  width,
  fill,
  tintColor,
  backgroundColor,
  durationMs,
  children,
}: {
  size: number;
  width: number;
  fill: number;
  tintColor: string;
  backgroundColor: string;
  durationMs: number;
  children: ReactNode;
}) {
  return (
    <AnimatedCircularProgress
      size={size}
      width={width}
      fill={fill}
      tintColor={tintColor}
      backgroundColor={backgroundColor}
      rotation={0}
      lineCap="round"
      duration={durationMs}
    >
      {() => children}
    </AnimatedCircularProgress>
  );
}
