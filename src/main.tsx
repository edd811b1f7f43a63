import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SystemBars } from './elements/SystemBars';
import { getAdsSdk } from './helpers/ads/adsPlatform';
import { Palette } from './helpers/palette';
import { requestPersistentStorage } from './helpers/web/persistentStorage';
import { Fonts } from './helpers/theme';
import { acquireTabLock } from './helpers/web/tabLock';
import { AppNavigator, AppProviders } from './pages/AppNavigator';
import { expoSqlitePlatform } from './sqlite/expoSqlitePlatform';
import { setSqlitePlatform } from './sqlite/platform';

export const ANOTHER_TAB_MESSAGE = 'Sitebook is already open in another tab';

const fonts = {
  [Fonts.regular]: Poppins_400Regular,
  [Fonts.medium]: Poppins_500Medium,
  [Fonts.bold]: Poppins_700Bold,
  [Fonts.extraBold]: Poppins_800ExtraBold,
};

/**
 * The root: theme, fonts and the one stack with Home at its bottom. Nothing that touches the
 * database renders before this tab is known to own it.
 */
export function MyApp() {
  const [owner, setOwner] = useState<boolean | undefined>(undefined);
  const [fontsLoaded, fontError] = useFonts(fonts);

  useEffect(() => {
    let live = true;
    void acquireTabLock().then((granted) => {
      if (live) setOwner(granted);
    });
    return () => {
      live = false;
    };
  }, []);

  // A font that fails to load falls back to the system font rather than keeping the app closed.
  if (owner === undefined || (!fontsLoaded && fontError === null)) {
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
  // Asked now, so the answer is on its way while the first render happens.
  void acquireTabLock().then((owner) => {
    if (owner) void requestPersistentStorage();
  });
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: Palette.textNavy, textAlign: 'center' },
});
