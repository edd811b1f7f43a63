import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Card,
  FAB,
  IconButton,
  List,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountChart, CHART_HEIGHT_PER_BAR, describeChart } from '../elements/AccountChart';
import { AdBannerSlot } from '../helpers/ads/AdBannerSlot';
import { MyBackButton } from '../elements/MyBackButton';
import { RemovedSnackbar, type Removal } from '../elements/RemovedSnackbar';
import { BudgetLine } from '../elements/BudgetLine';
import { Summary, summarize } from '../elements/Summary';
import { SwipeToDelete } from '../elements/SwipeToDelete';
import { TopContainer } from '../elements/TopContainer';
import { Constants } from '../helpers/constants';
import { Helpers } from '../helpers/helpers';
import { Palette } from '../helpers/palette';
import { Fonts, TextStyles } from '../helpers/theme';
import { useBannerAd, useInterstitialAd } from '../helpers/ads/useAds';
import type { AccountModel } from '../models/account';
import { parseStoredDate } from '../models/storedDates';
import { AccountService, type ChartSeries } from '../services/account';
import { SuggestionService } from '../services/suggestion';
import {
  AccountDialog,
  newWorkingValues,
  signOf,
  type AccountSign,
  type EntryWorkingValues,
} from './AccountDialog';
import type { ScreenProps } from './routes';
import { matchesText, useTransactionSearch } from './useTransactionSearch';
import { useMounted } from '../helpers/hooks/useMounted';

/** How many of the newest rows the first load reads ahead: more than a screenful. */
const FIRST_ROWS = 30;

/** What one completed data load brought. */
interface Loaded {
  /** The transactions the summary is drawn from. */
  accounts: AccountModel[];
  /** The rows of the list: the same, less those swiped away since. */
  rows: AccountModel[];
  seriesList: ChartSeries[];
}

/** Scrolled to the very end (within half a pixel), not merely a page too short to scroll. */
function atEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return (
    contentOffset.y > 0 && contentOffset.y + layoutMeasurement.height >= contentSize.height - 0.5
  );
}

/** One project's money: summary, expense chart and the transactions, newest first. */
export function Accounts({ navigation, route }: ScreenProps<'Accounts'>) {
  const { project } = route.params;
  // A project from the grid always has its id.
  const projectId = project.id ?? 0;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [accountService] = useState(() => new AccountService());
  const [suggestionService] = useState(() => new SuggestionService());
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [preview, setPreview] = useState<AccountModel[] | undefined>(undefined);
  const hasLoaded = useRef(false);
  const [showButtons, setShowButtons] = useState(true);
  const [dialog, setDialog] = useState<{ sign: AccountSign; editing?: AccountModel }>();
  const [removal, setRemoval] = useState<Removal | undefined>(undefined);
  const search = useTransactionSearch(accountService, projectId);
  const { refresh: searchAgain, drop: dropFound } = search;
  const [headerHeight, setHeaderHeight] = useState(0);
  const working = useRef<EntryWorkingValues | null>(null);
  // Made with the screen: an unpicked date is the time the screen was opened.
  working.current ??= newWorkingValues();
  const buttonsShown = useRef(true);
  const latestLoad = useRef(0);
  const mounted = useMounted();
  const scrollY = useRef(new Animated.Value(0)).current;
  const interstitial = useInterstitialAd();
  const { banner, ready: bannerReady } = useBannerAd();
  const leaving = useRef(false);

  // Leaving by the back arrow or the system's back: a loaded interstitial is shown first, and
  // its dismissal completes the leave.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        event.preventDefault();
        leaving.current = true;
        interstitial.showThen(() => navigation.dispatch(event.data.action));
      }),
    [navigation, interstitial],
  );

  // The chart series, then the transactions, one after the other; shown in one change.
  // Only the latest load is shown; a failed read leaves the screen as it was. On the first
  // load the newest rows are read ahead and shown while the whole list is still coming, so a
  // project with tens of thousands of transactions opens as fast as a small one.
  const getData = useCallback(async () => {
    const load = ++latestLoad.current;
    const current = () => mounted.current && load === latestLoad.current;
    if (!hasLoaded.current) {
      const newest = await accountService.getAccounts({ projectId, limit: FIRST_ROWS });
      if (newest !== undefined && current() && !hasLoaded.current) setPreview(newest);
    }
    const seriesList = await accountService.getAccountChartSeries(projectId);
    if (seriesList === undefined) return;
    const accounts = await accountService.getAccounts({ projectId });
    if (accounts === undefined || !current()) return;
    hasLoaded.current = true;
    setPreview(undefined);
    setLoaded({ accounts, rows: accounts, seriesList });
  }, [accountService, projectId, mounted]);

  useEffect(() => {
    void getData();
  }, [getData]);

  // After an edit or an undo: the figures, the chart, the list and any search follow.
  const reload = useCallback(() => {
    void getData();
    searchAgain();
  }, [getData, searchAgain]);

  const undoRemoval = useCallback(
    async (account: AccountModel) => {
      setRemoval(undefined);
      // Back under its own id and date, so the reload shows it where it was.
      const restored = await accountService.restoreAccount(account);
      if (restored !== undefined && mounted.current) reload();
    },
    [accountService, mounted, reload],
  );

  const deleteAccount = useCallback(
    async (account: AccountModel) => {
      const id = account.id;
      if (id === undefined) return false;
      const deleted = await accountService.deleteAccount(id);
      if (!mounted.current || deleted === undefined || deleted <= 0) return false;
      void getData();
      setLoaded((before) => before && { ...before, rows: before.rows.filter((a) => a.id !== id) });
      setPreview((before) => before?.filter((a) => a.id !== id));
      dropFound(id);
      setRemoval({
        id,
        message: 'Item removed successfully',
        undo: () => void undoRemoval(account),
      });
      return true;
    },
    [accountService, getData, mounted, dropFound, undoRemoval],
  );

  const editAccount = useCallback(
    (account: AccountModel) => setDialog({ sign: signOf(account), editing: account }),
    [],
  );

  // Redraws only when the buttons' visibility flips, not on every scroll step.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const show = !atEnd(event.nativeEvent);
          if (show === buttonsShown.current) return;
          buttonsShown.current = show;
          setShowButtons(show);
        },
      }),
    [scrollY],
  );

  const headerShift = useMemo(() => {
    const range = Math.max(headerHeight, 1);
    return Animated.diffClamp(scrollY, 0, range).interpolate({
      inputRange: [0, range],
      outputRange: [0, -range],
    });
  }, [scrollY, headerHeight]);

  const renderItem: ListRenderItem<AccountModel> = useCallback(
    ({ item }) => <AccountRow account={item} onDelete={deleteAccount} onEdit={editAccount} />,
    [deleteAccount, editAccount],
  );

  // Bars of the latest load; one while the first load runs, so the chart has room for its spinner.
  const barCount = loaded === undefined ? 1 : (loaded.seriesList[0]?.data.length ?? 0);

  const listHeader = (
    <View>
      {barCount > 0 && (
        <View
          style={[styles.chartArea, { height: CHART_HEIGHT_PER_BAR * barCount }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={describeChart(loaded?.seriesList)}
        >
          <AccountChart seriesList={loaded?.seriesList} />
        </View>
      )}
      <View style={styles.heading}>{Helpers.subheading('Transactions')}</View>
    </View>
  );

  const found = search.result;
  const rows = found?.rows ?? loaded?.rows ?? preview ?? [];

  // Until the first read (or search) delivers, a spinner; then an empty list says so.
  const waiting = search.open && search.text !== '' ? found === undefined : loaded === undefined;
  const listEmpty = waiting ? (
    <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading transactions" />
  ) : (
    Helpers.itemNotFound('Transactions not found')
  );

  // A loaded banner takes the bottom strip above the safe area; the list and the add buttons
  // end above it.
  const bottomInset = bannerReady ? 0 : insets.bottom;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        <Animated.FlatList
          data={rows}
          keyExtractor={(account: AccountModel) => String(account.id)}
          renderItem={renderItem}
          // A screenful first, then a few screens around what is in view: the rows made stay
          // bounded however long the list is.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={listEmpty}
          contentContainerStyle={[
            styles.page,
            { paddingTop: headerHeight + 12, paddingBottom: bottomInset + 24 },
          ]}
          scrollEventThrottle={16}
          onScroll={onScroll}
        />
        <Animated.View
          style={[styles.header, { transform: [{ translateY: headerShift }] }]}
          onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}
        >
          <TopContainer width={width} spacing={styles.headerSpacing}>
            <View style={styles.titleRow}>
              <MyBackButton />
              <View style={styles.titles}>
                {Helpers.subheading('Account Summary')}
                <Text style={styles.projectName} numberOfLines={1}>
                  {project.name}
                </Text>
              </View>
              <IconButton
                icon={search.open ? 'close' : 'magnify'}
                iconColor={Palette.textNavy}
                accessibilityLabel={search.open ? 'Close search' : 'Search transactions'}
                onPress={search.open ? search.close : search.start}
              />
            </View>
            {search.open && (
              <View style={styles.search}>
                <TextInput
                  {...Helpers.myInputDeco('Search descriptions')}
                  value={search.text}
                  onChangeText={search.setText}
                  autoFocus
                  autoCorrect={false}
                  left={<TextInput.Icon icon="magnify" color={Palette.secondaryGrey} />}
                />
                {found !== undefined && (
                  <Text style={styles.matches} accessibilityLiveRegion="polite">
                    {matchesText(found.count)}
                  </Text>
                )}
              </View>
            )}
            {loaded === undefined ? (
              <ActivityIndicator
                style={styles.summarySpinner}
                accessibilityLabel="Loading summary"
              />
            ) : (
              <View style={styles.summary}>
                <Summary accounts={loaded.accounts} />
                <BudgetLine
                  budget={project.budget}
                  spent={-summarize(loaded.accounts).expenses}
                  percent={project.percent}
                />
              </View>
            )}
          </TopContainer>
        </Animated.View>
        {showButtons && (
          <View style={[styles.buttons, { bottom: bottomInset + 16 }]} pointerEvents="box-none">
            <Tooltip title="Add Expense">
              <FAB
                size="small"
                icon="minus"
                color={Palette.white}
                style={[styles.fab, { backgroundColor: Palette.expenseRed }]}
                accessibilityLabel="Add Expense"
                onPress={() => setDialog({ sign: -1 })}
              />
            </Tooltip>
            <Tooltip title="Add Income">
              <FAB
                size="small"
                icon="plus"
                color={Palette.white}
                style={[styles.fab, { backgroundColor: Palette.incomeGreen }]}
                accessibilityLabel="Add Income"
                onPress={() => setDialog({ sign: 1 })}
              />
            </Tooltip>
          </View>
        )}
      </View>
      <AdBannerSlot banner={banner} ready={bannerReady} />
      {bannerReady && <View style={{ height: insets.bottom }} />}
      {dialog !== undefined && (
        <AccountDialog
          key={dialog.editing?.id ?? 'new'}
          sign={dialog.sign}
          projectId={projectId}
          working={working.current}
          editing={dialog.editing}
          accountService={accountService}
          suggestionService={suggestionService}
          onClose={() => setDialog(undefined)}
          onSaved={reload}
        />
      )}
      <RemovedSnackbar removal={removal} onDismiss={() => setRemoval(undefined)} />
    </SafeAreaView>
  );
}

/** A transaction: its day, description and signed amount; swiped away to delete it. */
const AccountRow = memo(function AccountRow({
  account,
  onDelete,
  onEdit,
}: {
  account: AccountModel;
  onDelete: (account: AccountModel) => Promise<boolean>;
  /** A tap opens the row in the entry dialog. */
  onEdit: (account: AccountModel) => void;
}) {
  const created = parseStoredDate(account.createdAt);
  const day = created === undefined ? '' : Constants.myShortDateFormat.format(created);
  const amount = Constants.myCurrency.format(account.amount);
  const color = account.amount > 0 ? Palette.amountGreen : Palette.amountRed;
  return (
    <SwipeToDelete
      accessibilityLabel={`${account.desc}, ${amount}, ${day}`}
      onDelete={() => onDelete(account)}
      onPress={() => onEdit(account)}
    >
      <Card style={styles.card} mode="elevated">
        <List.Item
          title={account.desc}
          titleStyle={styles.rowTitle}
          left={() => (
            <Text style={styles.rowDate} numberOfLines={1}>
              {day}
            </Text>
          )}
          right={() => (
            <Text style={[styles.rowAmount, { color }]} numberOfLines={1}>
              {amount}
            </Text>
          )}
        />
      </Card>
    </SwipeToDelete>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  content: { flex: 1 },
  page: { paddingHorizontal: 20 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerSpacing: { paddingHorizontal: 12, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  projectName: { ...TextStyles.caption, fontSize: 14 },
  search: { paddingHorizontal: 12 },
  matches: { ...TextStyles.caption, marginTop: 4 },
  summary: { paddingHorizontal: 12 },
  summarySpinner: { marginVertical: 48 },
  chartArea: { marginBottom: 12 },
  heading: { marginBottom: 8 },
  spinner: { alignSelf: 'center', marginVertical: 24 },
  card: { marginVertical: 4, backgroundColor: Palette.white },
  rowTitle: { fontFamily: Fonts.medium, color: Palette.textNavy },
  // The date and the amount keep their width; a long description is cut short instead.
  rowDate: {
    alignSelf: 'center',
    flexShrink: 0,
    marginLeft: 16,
    fontFamily: Fonts.regular,
    fontSize: 13,
    color: Palette.secondaryGrey,
  },
  rowAmount: {
    alignSelf: 'center',
    flexShrink: 0,
    marginLeft: 8,
    fontFamily: Fonts.bold,
    fontSize: 15,
  },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  fab: { marginHorizontal: 12, borderRadius: 20 },
});
