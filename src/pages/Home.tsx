import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { HomeProjects } from './HomeProjects';
import { FillingRing } from '../elements/FillingRing';
import { Spinner } from '../elements/Spinner';
import { Summary } from '../elements/Summary';
import { TaskColumns } from '../elements/TaskColumn';
import { TopContainer } from '../elements/TopContainer';
import { AdBannerSlot } from '../ads/AdBannerSlot';
import { useBannerAd } from '../ads/useAds';
import { AppConfig } from '../theme/appConfig';
import { Helpers } from '../elements/helpers';
import { useCollapsingHeader } from '../hooks/useCollapsingHeader';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';
import { useBooksChanged } from '../hooks/useBooksChanged';
import { Images } from '../theme/images';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles, Widths } from '../theme/theme';
import { showToast } from '../elements/toast';
import type { MoneyTotals } from '../models/account';
import { homeFigures, homeFiguresIn } from '../services/homeFigures';
import type { ProjectStatus } from '../services/project';
import { HomeDrawer, HomeDrawerLayout } from './HomeDrawer';
import { afterDismiss } from '../platform/layers';
import type { ScreenProps } from './routes';

const REFRESH_INDICATOR_MS = 2000;

/** The logo's ring in the header: its size, stroke and how far it is drawn. */
const LOGO_RING = { size: 92, width: 6, fill: 75, durationMs: 800 } as const;

/**
 * The header's height as its parts make it: the row of icon buttons (40 and a margin of 6 above
 * and below), the logo's ring and the space beneath. A longer title measures taller, and the
 * page follows the measurement.
 */
const HEADER_HEIGHT = 40 + 2 * 6 + LOGO_RING.size + Spacing.xl;

const STATUS_ROWS = [
  { key: 'toStart', icon: 'alarm', color: Palette.expenseRed, title: 'To Do' },
  { key: 'inProgress', icon: 'dots-circle', color: Palette.progressBlue, title: 'In Progress' },
  { key: 'completed', icon: 'check-circle-outline', color: Palette.incomeGreen, title: 'Done' },
] as const;

/**
 * The dashboard's data: the counts by status and every transaction. Read each time Home comes
 * into view (opening, and every return from a screen above it), so the dashboard matches the
 * database; each such read also tells the grid to read again.
 */
function useDashboard() {
  // Read while the app started, they are on the first frame.
  const [ready] = useState(homeFiguresIn);
  const [isLoading, setIsLoading] = useState(ready === undefined);
  const [summary, setSummary] = useState<ProjectStatus | undefined>(ready?.[0]);
  const [totals, setTotals] = useState<MoneyTotals | undefined>(ready?.[1]);
  const [expenses, setExpenses] = useState<ReadonlyMap<number, number> | undefined>(ready?.[2]);
  const [refreshing, setRefreshing] = useState(false);
  const [gridToken, setGridToken] = useState(0);
  const [figuresTried, setFiguresTried] = useState(false);
  const mounted = useMounted();
  const startLoad = useLatestLoad();

  const getData = useCallback(async () => {
    const isLatest = startLoad();
    try {
      // The totals come summed from SQL: Home never reads the transactions themselves.
      const [status, money, byProject] = await homeFigures();
      if (status === undefined || money === undefined || byProject === undefined) return;
      if (!isLatest()) return;
      setSummary(status);
      setTotals(money);
      setExpenses(byProject);
      setIsLoading(false);
    } finally {
      // The grid's cards cost far more to draw than the figures: it reads once these are in.
      if (mounted.current) setFiguresTried(true);
    }
  }, [startLoad, mounted]);

  // The grid reads when it is made: only a return into view makes it read again. A change of
  // the token on the first focus would draw all of Home a second time as it starts.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      void getData();
      if (focusedBefore.current) setGridToken((token) => token + 1);
      focusedBefore.current = true;
    }, [getData]),
  );
  // An Undo of a transaction's removal, pressed here after leaving its project.
  useBooksChanged(() => {
    void getData();
    setGridToken((token) => token + 1);
  });

  const refresh = useCallback(async () => {
    void getData();
    setGridToken((token) => token + 1);
    showToast('Refreshed successfully');
    setRefreshing(true);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_INDICATOR_MS));
    if (mounted.current) setRefreshing(false);
  }, [getData, mounted]);

  return {
    isLoading,
    summary,
    totals,
    expenses,
    gridToken,
    figuresTried,
    refreshing,
    refresh,
    recount: getData,
  };
}

/** The dashboard: project counts by status, the money over all projects, and the project grid. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const dashboard = useDashboard();
  const { isLoading, summary, totals } = dashboard;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // On the web the drawer's content is made on its first opening: closed, it is neither seen
  // nor read, and making it would hold up Home's first frame. A phone's drawer is swiped into
  // view, so its content is there from the start.
  const [drawerMade, setDrawerMade] = useState(Platform.OS !== 'web');
  const openDrawer = useCallback(() => {
    setDrawerMade(true);
    setDrawerOpen(true);
  }, []);
  const { refresh } = dashboard;
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const { scrollY, headerHeight, headerShift, onHeaderLayout } = useCollapsingHeader(
    'over',
    HEADER_HEIGHT,
  );
  const { banner, ready: bannerReady } = useBannerAd();

  // Each card's share of its budget spent, summed in SQL as the summary is.
  const { expenses } = dashboard;

  const count = (value: number | undefined) =>
    isLoading || value === undefined ? '' : `${value} Projects`;

  return (
    <HomeDrawerLayout
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawer}
      renderDrawerContent={() =>
        drawerMade && (
          <HomeDrawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            onSuggestions={() => {
              setDrawerOpen(false);
              // Once the drawer's Back step has left the browser's history.
              afterDismiss(() => navigation.push('Suggestions'));
            }}
            onSettings={() => {
              setDrawerOpen(false);
              afterDismiss(() => navigation.push('Settings'));
            }}
            onLicenses={() => navigation.push('Licenses')}
          />
        )
      }
    >
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
        {/* First in reading order; drawn over the page, which scrolls beneath it. */}
        <Animated.View
          style={[styles.header, { transform: [{ translateY: headerShift }] }]}
          onLayout={onHeaderLayout}
        >
          <HomeHeader onMenu={openDrawer} onRefresh={onRefresh} />
        </Animated.View>
        <Animated.ScrollView
          contentContainerStyle={[styles.page, { paddingTop: headerHeight + Spacing.md }]}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
            useNativeDriver: Platform.OS !== 'web',
          })}
          refreshControl={
            <RefreshControl
              refreshing={dashboard.refreshing}
              onRefresh={() => void dashboard.refresh()}
              progressViewOffset={headerHeight}
              colors={[Palette.primaryBlue]}
              tintColor={Palette.primaryBlue}
            />
          }
        >
          <View style={styles.section}>
            {Helpers.subheading('Project Status')}
            <TaskColumns
              rows={STATUS_ROWS}
              subtitleOf={(key) => count(summary?.[key])}
              gap={Spacing.md}
            />
          </View>
          <View style={styles.summaryPanel}>
            {Helpers.subheading('Account Summary')}
            {isLoading || totals === undefined ? (
              <Spinner style={styles.summarySpinner} accessibilityLabel="Loading summary" />
            ) : (
              <Summary totals={totals} />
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
            <HomeProjects
              reloadToken={dashboard.gridToken}
              expenses={expenses}
              paused={!dashboard.figuresTried}
              onDeleted={() => void dashboard.recount()}
            />
          </View>
        </Animated.ScrollView>
        <AdBannerSlot banner={banner} ready={bannerReady} />
      </SafeAreaView>
    </HomeDrawerLayout>
  );
}

/** The orange band: menu and refresh, then the logo in its ring beside the app's name. */
const HomeHeader = memo(function HomeHeader({
  onMenu,
  onRefresh,
}: {
  onMenu: () => void;
  onRefresh: () => void;
}) {
  const { width } = useWindowDimensions();
  // The phones' ring draws its centre again on each frame of its fill; the same element each
  // time leaves the logo untouched.
  const logo = useMemo(
    () => (
      <View style={styles.logoDisc}>
        <Image source={Images.logo} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
    ),
    [],
  );
  return (
    <TopContainer width={width} spacing={styles.headerSpacing}>
      <View style={styles.iconRow}>
        <IconButton
          icon="menu"
          iconColor={Palette.textNavy}
          accessibilityLabel="Open menu"
          onPress={onMenu}
        />
        <IconButton
          icon="refresh"
          iconColor={Palette.textNavy}
          accessibilityLabel="Refresh"
          onPress={onRefresh}
        />
      </View>
      <View style={styles.titleRow}>
        {/* The logo and its ring are decoration. */}
        <View aria-hidden>
          <FillingRing
            size={LOGO_RING.size}
            width={LOGO_RING.width}
            fill={LOGO_RING.fill}
            tintColor={Palette.expenseRed}
            backgroundColor={Palette.headerOrange}
            durationMs={LOGO_RING.durationMs}
          >
            {logo}
          </FillingRing>
        </View>
        <View style={styles.titles}>
          <Text style={TextStyles.display} accessibilityRole="header" aria-level={1}>
            {AppConfig.title}
          </Text>
          <Text style={TextStyles.note}>{AppConfig.tagline}</Text>
        </View>
      </View>
    </TopContainer>
  );
});

const styles = StyleSheet.create({
  drawer: { backgroundColor: Palette.backgroundCream },
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  page: { paddingBottom: Spacing.xxxl, width: '100%', maxWidth: Widths.page, alignSelf: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  headerSpacing: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  iconRow: { flexDirection: 'row', justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md },
  logoDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.backgroundCream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 48, height: 48 },
  titles: { marginLeft: Spacing.lg, flexShrink: 1 },
  section: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.smd },
  summaryPanel: {
    height: 250,
    marginRight: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
    backgroundColor: Palette.summaryPanelBlue,
    borderTopRightRadius: 30,
    borderBottomRightRadius: 30,
  },
  summarySpinner: { flex: 1 },
  projectsHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
