import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { acquireTabLock } from './helpers/tabLock';
import { Palette } from './helpers/palette';
import { Placeholder } from './pages/Placeholder';
import { expoSqlitePlatform } from './sqlite/expoSqlitePlatform';
import { setSqlitePlatform } from './sqlite/platform';

export const ANOTHER_TAB_MESSAGE = 'Sitebook is already open in another tab';

/** Nothing that touches the database renders before this tab is known to own it. */
export function MyApp() {
  const [owner, setOwner] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void acquireTabLock().then((granted) => {
      if (live) setOwner(granted);
    });
    return () => {
      live = false;
    };
  }, []);

  if (owner === undefined) return <View style={styles.screen} />;
  if (!owner) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.message}>{ANOTHER_TAB_MESSAGE}</Text>
      </View>
    );
  }
  return <Placeholder />;
}

export function main(): void {
  setSqlitePlatform(expoSqlitePlatform);
  // Asked now, so the answer is on its way while the first render happens.
  void acquireTabLock();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: Palette.textNavy, textAlign: 'center' },
});
