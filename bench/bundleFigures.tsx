import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
// Evaluated for its weight only: every module of the app's first load, none of them mounted.
import '../src/main';
import { homeFigures } from '../src/services/homeFigures';
import { FIGURES_TEXT } from './benchData';

function Figures() {
  const [read, setRead] = useState(false);
  useEffect(() => {
    void homeFigures().then(() => setRead(true));
  }, []);
  return <Text>{read ? FIGURES_TEXT : ''}</Text>;
}

/**
 * A cold-start guide of the browser benchmark: the app's whole first-load bundle evaluated and
 * its database started by the app's own entry, then Home's figures read as Home reads them and
 * one Text shown once they are in, with none of the app's screens mounted
 * (metro.config.js swaps it in for the app's entry).
 */
export function main(): void {
  registerRootComponent(Figures);
}
