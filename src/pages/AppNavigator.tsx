import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { paperIcon } from '../elements/AppIcon';
import { startMetrics } from '../platform/startMetrics';
import { GestureRoot } from '../elements/GestureRoot';
import { Palette } from '../theme/palette';
import { Fonts, theme } from '../theme/theme';
import { RemovalsHost } from '../elements/RemovedSnackbar';
import { announceBooksChanged } from '../hooks/useBooksChanged';
import { watchSyncedRows } from '../services/sync';
import { ToastHost } from '../elements/toast';
import { Accounts } from './Accounts';
import { Home } from './Home';
import { MoneySettingsProvider } from './MoneySettingsProvider';
import { linking, type RootStackParamList, type ScreenProps } from './routes';
import { framed, projectFramed } from './screenFrames';

/** How long after the first screen the others are fetched, so they are ready when first used. */
const PRELOAD_AFTER_MS = 2000;

/**
 * A screen that Home does not need, loaded on first use (or by `preload`) instead of with the
 * first screen; until it has arrived, the screen shows its bare background. It waits in state,
 * not in Suspense: a suspended first render is retried at the lowest priority, which a busy
 * page can put off indefinitely.
 */
function lazyScreen<Name extends keyof RootStackParamList>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
) {
  let loaded: ComponentType<ScreenProps<Name>> | undefined;
  let loading: Promise<ComponentType<ScreenProps<Name>>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        // A failed fetch (offline, say) is tried again at the next use.
        loading = undefined;
        throw failure;
      },
    ));
  function LazyScreen(props: ScreenProps<Name>) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen !== undefined) return;
      let live = true;
      void preload().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen === undefined ? <View style={styles.loading} /> : <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { preload });
}

const EditProject = lazyScreen<'EditProject'>(() =>
  import('./EditProject').then((m) => m.EditProject),
);
const Suggestions = lazyScreen<'Suggestions'>(() =>
  import('./Suggestions').then((m) => m.Suggestions),
);
const Settings = lazyScreen<'Settings'>(() => import('./Settings').then((m) => m.Settings));
const Licenses = lazyScreen<'Licenses'>(() => import('./Licenses').then((m) => m.Licenses));

function preloadScreens(): void {
  for (const screen of [EditProject, Suggestions, Settings, Licenses])
    void screen.preload().catch(() => undefined);
}

// The toolkit's own icons are drawn from the same few shipped outlines.
const PAPER_SETTINGS = { icon: paperIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  dark: false,
  colors: {
    primary: Palette.primaryBlue,
    background: Palette.backgroundCream,
    card: Palette.backgroundCream,
    text: Palette.textNavy,
    border: Palette.backgroundCream,
    notification: Palette.expenseRed,
  },
  fonts: {
    regular: { fontFamily: Fonts.regular, fontWeight: '400' as const },
    medium: { fontFamily: Fonts.medium, fontWeight: '500' as const },
    bold: { fontFamily: Fonts.bold, fontWeight: '700' as const },
    heavy: { fontFamily: Fonts.extraBold, fontWeight: '800' as const },
  },
};

/** Providers every screen needs: gestures, safe area, theme, toasts and removals' undo. */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  // Read once: the provider takes them only on its first frame, and reading them lays out the page.
  const [metrics] = useState(() => initialMetrics ?? startMetrics());
  return (
    <GestureRoot style={styles.root}>
      {/* The whole app is the page's main part: a screen reader finds it as a landmark. */}
      <View role="main" style={styles.root}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            {children}
            {/* Above the screens: a removal's Undo stays wherever the user goes. */}
            <RemovalsHost />
          </PaperProvider>
          {/* Above the dialogs' layer, so a toast shown from a dialog is not dimmed by it. */}
          <ToastHost />
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const HomeScreen = framed(Home);
const EditProjectScreen = projectFramed(EditProject);
const AccountsScreen = projectFramed(Accounts);
const SuggestionsScreen = framed(Suggestions);
const SettingsScreen = framed(Settings);
const LicensesScreen = framed(Licenses);

// Addresses are a browser's matter; a phone opens on Home.
const webLinking = { ...linking, enabled: Platform.OS === 'web' };

/** One stack with Home at its bottom; every other screen is pushed above it. */
export function AppNavigator() {
  useEffect(() => {
    const timer = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Rows another device changed show on the screen in view, as an Undo's do.
  useEffect(() => watchSyncedRows(announceBooksChanged), []);
  return (
    <MoneySettingsProvider>
      <NavigationContainer
        theme={navigationTheme}
        linking={webLinking}
        documentTitle={{ formatter: () => 'Sitebook' }}
      >
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: Palette.backgroundCream },
          }}
        >
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="EditProject" component={EditProjectScreen} />
          <Stack.Screen name="Accounts" component={AccountsScreen} />
          <Stack.Screen name="Suggestions" component={SuggestionsScreen} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
          <Stack.Screen name="Licenses" component={LicensesScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </MoneySettingsProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, backgroundColor: Palette.backgroundCream },
});
