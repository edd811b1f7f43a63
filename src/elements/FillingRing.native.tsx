import { AnimatedCircularProgress } from 'react-native-circular-progress';
import type { FillingRingProps } from './fillingRingProps';

/** On the phones, the ring's fill runs on the animation library as it is. */
export function FillingRing({ durationMs, children, ...ring }: FillingRingProps) {
  return (
    <AnimatedCircularProgress {...ring} rotation={0} lineCap="round" duration={durationMs}>
      {() => children}
    </AnimatedCircularProgress>
  );
}
