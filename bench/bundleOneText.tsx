import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
// Evaluated for its weight only: every module of the app's first load, none of them mounted.
import '../src/main';
import { BASELINE_TEXT } from './benchData';

function OneText() {
  return <Text>{BASELINE_TEXT}</Text>;
}

/**
 * A cold-start guide of the browser benchmark: the app's whole first-load bundle evaluated, then
 * one Text mounted, so the bundle's own cost shows beside the one-Text page's
 * (metro.config.js swaps it in for the app's entry).
 */
export function main(): void {
  registerRootComponent(OneText);
}
