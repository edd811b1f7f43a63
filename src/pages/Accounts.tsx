import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, FAB, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountChart, CHART_HEIGHT_PER_BAR, describeChart } from '../elements/AccountChart';
import { MyBackButton } from '../elements/MyBackButton';
import { RemovedSnackbar } from '../elements/RemovedSnackbar';
import { Summary } from '../elements/Summary';
import { SwipeToDelete } from '../elements/SwipeToDelete';
import { TopContainer } from '../elements/TopContainer';
import { AdBannerSlot } from '../helpers/ads/AdBannerSlot';
import { useBannerAd, useInterstitialAd } from '../helpers/ads/useAds';
import { Constants } from '../helpers/constants';
import { Helpers } from '../helpers/helpers';
import { useCollapsingHeader } from '../helpers/hooks/useCollapsingHeader';
import { Palette } from '../helpers/palette';
import { Faces, Spacing, TextStyles } from '../helpers/theme';
import type { AccountModel } from '../models/account';
import { parseStoredDate } from '../models/storedDates';
import { AccountService, type ChartSeries } from '../services/account';
import { SuggestionService } from '../services/suggestion';
import { AccountDialog } from './AccountDialog';
import { newWorkingValues, type AccountSign, type EntryWorkingValues } from './accountForm';
import type { ScreenProps } from './routes';
import { useAccountsData } from './useAccountsData';

/** Scrolled to the very end (within half a pixel), not merely a page too short to scroll. */
function atEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return (
    contentOffset.y > 0 && contentOffset.y + layoutMeasurement.height >= contentSize.height - 0.5
  );
}

/**
 * Leaving by the back arrow or the system's back: a loaded interstitial is shown first, and
 * its dismissal completes the leave.
 */
function useInterstitialOnLeave(navigation: ScreenProps<'Accounts'>['navigation']) {
  const interstitial = useInterstitialAd();
  const leaving = useRef(false);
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
}

/**
 * The scroll handler that drives the header, and whether the add buttons show: everywhere but
 * at the very end of the list, where they would cover the last row. It redraws only when the
 * buttons' visibility flips, not on every scroll step.
 */
function useButtonsUntilEnd(scrollY: Animated.Value) {
  const [showButtons, setShowButtons] = useState(true);
  const buttonsShown = useRef(true);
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
  return { showButtons, onScroll };
}

/** One project's money: summary, expense chart and the transactions, newest first. */
export function Accounts({ navigation, route }: ScreenProps<'Accounts'>) {
  // A project from the grid always has its id.
  const projectId = route.params.project.id ?? 0;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [accountService] = useState(() => new AccountService());
  const [suggestionService] = useState(() => new SuggestionService());
  const { loaded, rows, reload, readMore, remove } = useAccountsData(accountService, projectId);
  const [dialogSign, setDialogSign] = useState<AccountSign | undefined>(undefined);
  const [removedMessage, setRemovedMessage] = useState<string | undefined>(undefined);
  const working = useRef<EntryWorkingValues | null>(null);
  // Made with the screen: an unpicked date is the time the screen was opened.
  working.current ??= newWorkingValues();
  const { scrollY, headerHeight, headerShift, onHeaderLayout } = useCollapsingHeader('over');
  const { showButtons, onScroll } = useButtonsUntilEnd(scrollY);
  const { banner, ready: bannerReady } = useBannerAd();
  useInterstitialOnLeave(navigation);

  const deleteAccount = useCallback(
    async (id: number) => {
      const deleted = await remove(id);
      if (deleted) setRemovedMessage('Item removed successfully');
      return deleted;
    },
    [remove],
  );

  const renderItem: ListRenderItem<AccountModel> = useCallback(
    ({ item }) => <AccountRow account={item} onDelete={deleteAccount} />,
    [deleteAccount],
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
          ListHeaderComponent={<ChartAndHeading seriesList={loaded?.money.seriesList} />}
          ListEmptyComponent={
            loaded === undefined ? (
              <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading transactions" />
            ) : (
              Helpers.itemNotFound('Transactions not found')
            )
          }
          contentContainerStyle={[
            styles.page,
            { paddingTop: headerHeight + Spacing.md, paddingBottom: bottomInset + Spacing.xxl },
          ]}
          scrollEventThrottle={16}
          onScroll={onScroll}
          // Two screens before the end, the next page.
          onEndReached={() => void readMore()}
          onEndReachedThreshold={2}
        />
        <Animated.View
          style={[styles.header, { transform: [{ translateY: headerShift }] }]}
          onLayout={onHeaderLayout}
        >
          <TopContainer width={width} spacing={styles.headerSpacing}>
            <View style={styles.titleRow}>
              <MyBackButton />
              {Helpers.subheading('Account Summary')}
            </View>
            {loaded === undefined ? (
              <ActivityIndicator
                style={styles.summarySpinner}
                accessibilityLabel="Loading summary"
              />
            ) : (
              <View style={styles.summary}>
                <Summary totals={loaded.money.totals} />
              </View>
            )}
          </TopContainer>
        </Animated.View>
        {showButtons && <AddButtons bottom={bottomInset + Spacing.lg} onAdd={setDialogSign} />}
      </View>
      <AdBannerSlot banner={banner} ready={bannerReady} />
      {bannerReady && <View style={{ height: insets.bottom }} />}
      {dialogSign !== undefined && (
        <AccountDialog
          sign={dialogSign}
          projectId={projectId}
          working={working.current}
          accountService={accountService}
          suggestionService={suggestionService}
          onClose={() => setDialogSign(undefined)}
          onSaved={() => void reload()}
        />
      )}
      <RemovedSnackbar message={removedMessage} onDismiss={() => setRemovedMessage(undefined)} />
    </SafeAreaView>
  );
}

/** The list's head: the expense chart, sized to its bars, and the "Transactions" heading. */
function ChartAndHeading({ seriesList }: { seriesList: ChartSeries[] | undefined }) {
  // One bar while the first load runs, so the chart has room for its spinner.
  const barCount = seriesList === undefined ? 1 : (seriesList[0]?.data.length ?? 0);
  return (
    <View>
      {barCount > 0 && (
        <View
          style={[styles.chartArea, { height: CHART_HEIGHT_PER_BAR * barCount }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={describeChart(seriesList)}
        >
          <AccountChart seriesList={seriesList} />
        </View>
      )}
      <View style={styles.heading}>{Helpers.subheading('Transactions')}</View>
    </View>
  );
}

const ADD_BUTTONS = [
  { sign: -1, label: 'Add Expense', icon: 'minus', color: Palette.expenseRed },
  { sign: 1, label: 'Add Income', icon: 'plus', color: Palette.incomeGreen },
] as const;

/** The two round buttons that open the entry dialog, floating over the list's foot. */
function AddButtons({ bottom, onAdd }: { bottom: number; onAdd: (sign: AccountSign) => void }) {
  return (
    <View style={[styles.buttons, { bottom }]} pointerEvents="box-none">
      {ADD_BUTTONS.map(({ sign, label, icon, color }) => (
        <Tooltip key={label} title={label}>
          <FAB
            size="small"
            icon={icon}
            color={Palette.white}
            style={[styles.fab, { backgroundColor: color }]}
            accessibilityLabel={label}
            onPress={() => onAdd(sign)}
          />
        </Tooltip>
      ))}
    </View>
  );
}

/** A transaction: its day, description and signed amount; swiped away to delete it. */
const AccountRow = memo(function AccountRow({
  account,
  onDelete,
}: {
  account: AccountModel;
  onDelete: (id: number) => Promise<boolean>;
}) {
  const created = parseStoredDate(account.createdAt);
  const day = created === undefined ? '' : Constants.myShortDateFormat.format(created);
  const amount = Constants.myCurrency.format(account.amount);
  const color = account.amount > 0 ? Palette.amountGreen : Palette.amountRed;
  return (
    <SwipeToDelete
      accessibilityLabel={`${account.desc}, ${amount}, ${day}`}
      onDelete={() => (account.id === undefined ? Promise.resolve(false) : onDelete(account.id))}
    >
      {/* Drawn with plain views: a screenful of rows mounts at once, and the toolkit's card
          and list item would each set up animations and a touch ripple that a row never uses. */}
      <View style={styles.card}>
        <Text style={styles.rowDate} numberOfLines={1}>
          {day}
        </Text>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {account.desc}
        </Text>
        <Text style={[styles.rowAmount, { color }]} numberOfLines={1}>
          {amount}
        </Text>
      </View>
    </SwipeToDelete>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  content: { flex: 1 },
  page: { paddingHorizontal: Spacing.xl },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerSpacing: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { paddingHorizontal: Spacing.md },
  summarySpinner: { marginVertical: Spacing.huge },
  chartArea: { marginBottom: Spacing.md },
  heading: { marginBottom: Spacing.sm },
  spinner: { alignSelf: 'center', marginVertical: Spacing.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginVertical: Spacing.xs,
    paddingVertical: Spacing.sm,
    paddingRight: Spacing.xxl,
    borderRadius: 12,
    backgroundColor: Palette.white,
    elevation: 1,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  rowTitle: {
    ...Faces.medium,
    flex: 1,
    fontSize: 16,
    marginLeft: Spacing.lg,
    color: Palette.textNavy,
  },
  // The date and the amount keep their width; a long description is cut short instead.
  rowDate: { ...TextStyles.note, alignSelf: 'center', flexShrink: 0, marginLeft: Spacing.lg },
  rowAmount: { ...TextStyles.amount, alignSelf: 'center', flexShrink: 0, marginLeft: Spacing.sm },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  fab: { marginHorizontal: Spacing.md, borderRadius: 20 },
});
