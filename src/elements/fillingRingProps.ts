import type { ReactNode } from 'react';

/** What the ring takes, the same on the web and on the phones. */
export interface FillingRingProps {
  size: number;
  width: number;
  /** How much of the ring is drawn once filled, in percent. */
  fill: number;
  tintColor: string;
  backgroundColor: string;
  durationMs: number;
  children: ReactNode;
}
