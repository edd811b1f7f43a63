import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { BASELINE_TEXT } from './benchData';

function OneText() {
  return <Text>{BASELINE_TEXT}</Text>;
}

/**
 * The cold-start yardstick of the browser benchmark: a page with one Text, built by the same
 * toolchain as the app (metro.config.js swaps it in for the app's entry).
 */
export function main(): void {
  registerRootComponent(OneText);
}
