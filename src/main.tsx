import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SystemBars } from './elements/SystemBars';
import { UpdateNotice } from './elements/UpdateNotice';
import { getAdsSdk } from './ads/adsPlatform';
import { useAppFonts } from './theme/fonts';
import { AppConfig } from './theme/appConfig';
import { Images } from './theme/images';
import { Palette } from './theme/palette';
import { requestPersistentStorage } from './platform/persistentStorage';
import { startOfflineSupport } from './platform/appUpdate';
import { Fonts, TextStyles } from './theme/theme';
import { acquireTabLock, waitForTabLock } from './platform/tabLock';
import { AppNavigator, AppProviders } from './pages/AppNavigator';

const ANOTHER_TAB_MESSAGE = 'Sitebook is already open in another tab';
const WAITING_MESSAGE = 'It opens here as soon as that tab is closed';

/**
 * The root: theme, fonts and the one stack with Home at its bottom. Nothing that touches the
 * database renders before this tab is known to own it.
 */
function MyApp() {
  const [owner, setOwner] = useState<boolean | undefined>(undefined);
  const fontsReady = useAppFonts();

  useEffect(() => {
    let live = true;
    void acquireTabLock().then((granted) => {
      // The whole app's first frame, drawn in pieces: between them the page's thread passes the
      // database's answers on to its worker's next step, where one long task would hold them.
      if (live) startTransition(() => setOwner(granted));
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
      <AppProviders>
        <AnotherTab onOwned={() => setOwner(true)} />
      </AppProviders>
    );
  }
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <AppNavigator />
      <UpdateNotice />
      <SystemBars />
    </AppProviders>
  );
}

/**
 * Another tab holds the database: say so. "Try again" waits in line for it and takes it as
 * soon as that tab has closed, pressed before or just after.
 */
function AnotherTab({ onOwned }: { onOwned: () => void }) {
  const [asking, setAsking] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const tryAgain = useCallback(() => {
    setAsking(true);
    void waitForTabLock().then(() => {
      if (!live.current) return;
      void requestPersistentStorage();
      onOwned();
    });
  }, [onOwned]);
  return (
    <View style={[styles.screen, styles.centred]}>
      <Image
        source={Images.logo}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {AppConfig.title}
      </Text>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {ANOTHER_TAB_MESSAGE}
      </Text>
      {asking && (
        <Text style={styles.waiting} accessibilityLiveRegion="polite">
          {WAITING_MESSAGE}
        </Text>
      )}
      <Button
        mode="contained"
        buttonColor={Palette.primaryBlue}
        textColor={Palette.white}
        labelStyle={styles.buttonLabel}
        loading={asking}
        disabled={asking}
        onPress={tryAgain}
      >
        Try again
      </Button>
    </View>
  );
}

/** Starts the app; the entry has already set the database on its way (startDatabase.ts). */
export function main(): void {
  // The ad SDK starts in the background; nothing waits for it or looks at its answer.
  getAdsSdk().initialize();
  startOfflineSupport();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 72, height: 72 },
  title: { fontFamily: Fonts.extraBold, fontSize: 24, color: Palette.textNavy, marginTop: 12 },
  message: { ...TextStyles.body, fontSize: 16, textAlign: 'center', marginVertical: 20 },
  waiting: { ...TextStyles.body, textAlign: 'center', marginTop: -8, marginBottom: 20 },
  buttonLabel: { fontFamily: Fonts.medium },
});
