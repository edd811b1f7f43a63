import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { AnimatedCircularProgress } from 'react-native-circular-progress';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AdBannerSlot } from '../helpers/ads/AdBannerSlot';
import { ListProjects } from '../elements/ListProjects';
import { Summary } from '../elements/Summary';
import { TaskColumn } from '../elements/TaskColumn';
import { TopContainer } from '../elements/TopContainer';
import { AppConfig } from '../helpers/config';
import { Helpers } from '../helpers/helpers';
import { Images } from '../helpers/images';
import { Palette } from '../helpers/palette';
import { Fonts } from '../helpers/theme';
import { showToast } from '../helpers/toast';
import { useBannerAd } from '../helpers/ads/useAds';
import type { AccountModel } from '../models/account';
import { AccountService } from '../services/account';
import { ProjectService, type ProjectStatus } from '../services/project';
import { HomeDrawer, HomeDrawerLayout } from './HomeDrawer';
import { afterDismiss } from '../helpers/web/layers';
import type { ScreenProps } from './routes';
import { useMounted } from '../helpers/hooks/useMounted';

const REFRESH_INDICATOR_MS = 2000;

const STATUS_ROWS = [
  { key: 'toStart', icon: 'alarm', color: Palette.expenseRed, title: 'To Do' },
  { key: 'inProgress', icon: 'dots-circle', color: Palette.progressBlue, title: 'In Progress' },
  { key: 'completed', icon: 'check-circle-outline', color: Palette.incomeGreen, title: 'Done' },
] as const;

/** The dashboard: project counts by status, the money over all projects, and the project grid. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const { width } = useWindowDimensions();
  const [projectService] = useState(() => new ProjectService());
  const [accountService] = useState(() => new AccountService());
  const [isLoading, setIsLoading] = useState(true);
  const [summary, setSummary] = useState<ProjectStatus | undefined>(undefined);
  const [accounts, setAccounts] = useState<AccountModel[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [gridToken, setGridToken] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const { banner, ready: bannerReady } = useBannerAd();
  const mounted = useMounted();
  const scrollY = useRef(new Animated.Value(0)).current;

  const getData = useCallback(async () => {
    const status = await projectService.getProjectStatus();
    if (status === undefined) return;
    const all = await accountService.getAccounts();
    if (all === undefined || !mounted.current) return;
    setSummary(status);
    setAccounts(all);
    setIsLoading(false);
  }, [projectService, accountService, mounted]);

  // Each time Home comes into view (opening, and every return from a screen above it) the
  // counts, the summary and the grid are read again, so the dashboard matches the database.
  useFocusEffect(
    useCallback(() => {
      void getData();
      setGridToken((token) => token + 1);
    }, [getData]),
  );

  const refreshPage = useCallback(async () => {
    void getData();
    setGridToken((token) => token + 1);
    showToast('Refreshed successfully');
    setRefreshing(true);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_INDICATOR_MS));
    if (mounted.current) setRefreshing(false);
  }, [getData, mounted]);

  const headerShift = Animated.diffClamp(scrollY, 0, Math.max(headerHeight, 1)).interpolate({
    inputRange: [0, Math.max(headerHeight, 1)],
    outputRange: [0, -Math.max(headerHeight, 1)],
  });

  const count = (value: number | undefined) =>
    isLoading || value === undefined ? '' : `${value} Projects`;

  return (
    <HomeDrawerLayout
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <HomeDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onSuggestions={() => {
            setDrawerOpen(false);
            // Once the drawer's Back step has left the browser's history.
            afterDismiss(() => navigation.push('Suggestions'));
          }}
          onLicenses={() => navigation.push('Licenses')}
        />
      )}
    >
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
        <Animated.ScrollView
          contentContainerStyle={[styles.page, { paddingTop: headerHeight + 12 }]}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
            useNativeDriver: Platform.OS !== 'web',
          })}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refreshPage()}
              progressViewOffset={headerHeight}
              colors={[Palette.primaryBlue]}
              tintColor={Palette.primaryBlue}
            />
          }
        >
          <View style={styles.section}>
            {Helpers.subheading('Project Status')}
            {STATUS_ROWS.map(({ key, icon, color, title }) => (
              <View key={key} style={styles.statusRow}>
                <TaskColumn
                  icon={icon}
                  iconBackgroundColor={color}
                  title={title}
                  subtitle={count(summary?.[key])}
                />
              </View>
            ))}
          </View>
          <View style={styles.summaryPanel}>
            {Helpers.subheading('Account Summary')}
            {isLoading ? (
              <ActivityIndicator
                style={styles.summarySpinner}
                accessibilityLabel="Loading summary"
              />
            ) : (
              <Summary accounts={accounts} />
            )}
          </View>
          <View style={styles.section}>
            <View style={styles.projectsHeading}>
              {Helpers.subheading('My Projects')}
              <IconButton
                icon="chart-box-plus-outline"
                mode="contained"
                containerColor={Palette.incomeGreen}
                iconColor={Palette.white}
                size={22}
                accessibilityLabel="Add project"
                onPress={() => navigation.push('EditProject')}
              />
            </View>
            <ListProjects reloadToken={gridToken} onDeleted={() => void getData()} />
          </View>
        </Animated.ScrollView>
        <Animated.View
          style={[styles.header, { transform: [{ translateY: headerShift }] }]}
          onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}
        >
          <TopContainer width={width} spacing={styles.headerSpacing}>
            <View style={styles.iconRow}>
              <IconButton
                icon="menu"
                iconColor={Palette.textNavy}
                accessibilityLabel="Open menu"
                onPress={() => setDrawerOpen(true)}
              />
              <IconButton
                icon="refresh"
                iconColor={Palette.textNavy}
                accessibilityLabel="Refresh"
                onPress={() => void refreshPage()}
              />
            </View>
            <View style={styles.titleRow}>
              <AnimatedCircularProgress
                size={92}
                width={6}
                fill={75}
                tintColor={Palette.expenseRed}
                backgroundColor={Palette.headerOrange}
                rotation={0}
                lineCap="round"
                duration={800}
              >
                {() => (
                  <View style={styles.logoDisc}>
                    <Image
                      source={Images.logo}
                      style={styles.logo}
                      accessibilityIgnoresInvertColors
                    />
                  </View>
                )}
              </AnimatedCircularProgress>
              <View style={styles.titles}>
                <Text style={styles.appTitle} accessibilityRole="header">
                  {AppConfig.title}
                </Text>
                <Text style={styles.tagline}>{AppConfig.tagline}</Text>
              </View>
            </View>
          </TopContainer>
        </Animated.View>
        <AdBannerSlot banner={banner} ready={bannerReady} />
      </SafeAreaView>
    </HomeDrawerLayout>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: Palette.backgroundCream },
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  page: { paddingBottom: 32 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerSpacing: { paddingHorizontal: 12, paddingBottom: 20 },
  iconRow: { flexDirection: 'row', justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  logoDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.backgroundCream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 48, height: 48 },
  titles: { marginLeft: 16, flexShrink: 1 },
  appTitle: { fontFamily: Fonts.extraBold, fontSize: 24, color: Palette.textNavy },
  tagline: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.secondaryGrey },
  section: { paddingHorizontal: 20, paddingVertical: 10 },
  statusRow: { marginTop: 12 },
  summaryPanel: {
    height: 250,
    marginRight: 20,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: Palette.summaryPanelBlue,
    borderTopRightRadius: 30,
    borderBottomRightRadius: 30,
  },
  summarySpinner: { flex: 1 },
  projectsHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
