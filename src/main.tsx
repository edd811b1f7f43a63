import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SystemBars } from './elements/SystemBars';
import { getAdsSdk } from './helpers/ads/adsPlatform';
import { useAppFonts } from './helpers/fonts';
import { Palette } from './helpers/palette';
import { DatabaseService } from './services/database';
import { requestPersistentStorage } from './helpers/web/persistentStorage';
import { acquireTabLock } from './helpers/web/tabLock';
import { AppNavigator, AppProviders } from './pages/AppNavigator';
import { expoSqlitePlatform } from './sqlite/expoSqlitePlatform';
import { setSqlitePlatform } from './sqlite/platform';

export const ANOTHER_TAB_MESSAGE = 'Sitebook is already open in another tab';

/**
 * The root: theme, fonts and the one stack with Home at its bottom. Nothing that touches the
 * database renders before this tab is known to own it.
 */
export function MyApp() {
  const [owner, setOwner] = useState<boolean | undefined>(undefined);
  const fontsReady = useAppFonts();

  useEffect(() => {
    let live = true;
    void acquireTabLock().then((granted) => {
      if (live) setOwner(granted);
    });
    return () => {
      live = false;
    };
  }, []);

  if (owner === undefined || !fontsReady) {
    return <View style={styles.screen} />;
  }
  if (!owner) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.message}>{ANOTHER_TAB_MESSAGE}</Text>
      </View>
    );
  }
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <AppNavigator />
      <SystemBars />
    </AppProviders>
  );
}

export function main(): void {
  setSqlitePlatform(expoSqlitePlatform);
  // The ad SDK starts in the background; nothing waits for it or looks at its answer.
  getAdsSdk().initialize();
  // Asked now, so the answers are on their way while the first render happens: the database
  // (its worker and engine start, the file opens) is ready when Home first asks for figures. A
  // failure here is logged by the open and met again, and reported, by the first service call.
  void acquireTabLock().then((owner) => {
    if (!owner) return;
    void requestPersistentStorage();
    void new DatabaseService().db.catch(() => undefined);
  });
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: Palette.textNavy, textAlign: 'center' },
});
