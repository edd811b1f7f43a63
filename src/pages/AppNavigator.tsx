import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Palette } from '../helpers/palette';
import { Fonts, theme } from '../helpers/theme';
import { ToastHost } from '../helpers/toast';
import { Accounts } from './Accounts';
import { EditProject } from './EditProject';
import { Home } from './Home';
import { Licenses } from './Licenses';
import type { RootStackParamList } from './routes';
import { Suggestions } from './Suggestions';

// English (United States) only, whatever the device's language; the date pickers included.
registerTranslation('en', en);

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

/** Providers every screen needs: gestures, safe area, theme, toasts. */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
        {/* Above the dialogs' layer, so a toast shown from a dialog is not dimmed by it. */}
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** One stack with Home at its bottom; every other screen is pushed above it. */
export function AppNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Sitebook' }}>
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: Palette.backgroundCream },
        }}
      >
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="EditProject" component={EditProject} />
        <Stack.Screen name="Accounts" component={Accounts} />
        <Stack.Screen name="Suggestions" component={Suggestions} />
        <Stack.Screen name="Licenses" component={Licenses} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
