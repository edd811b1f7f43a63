import type { Metrics } from 'react-native-safe-area-context';

/** The phones' safe area comes from their own first measurement, as it always has. */
export function startMetrics(): Metrics | undefined {
  return undefined;
}
