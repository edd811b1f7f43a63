import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type FlatList,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, FAB, IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountChart, CHART_HEIGHT_PER_BAR, describeChart } from '../elements/AccountChart';
import { AppIcon } from '../elements/AppIcon';
import { IconMenu } from '../elements/IconMenu';
import { ScreenTitle } from '../elements/ScreenTitle';
import { BudgetLine } from '../elements/BudgetLine';
import { showRemoval } from '../elements/RemovedSnackbar';
import { Summary } from '../elements/Summary';
import { SwipeToDelete } from '../elements/SwipeToDelete';
import { HintTooltip } from '../elements/HintTooltip';
import { TopContainer } from '../elements/TopContainer';
import { AdBannerSlot } from '../ads/AdBannerSlot';
import { useBannerAd, useInterstitialAd } from '../ads/useAds';
import { Constants } from '../formats/constants';
import { formatMoney, type MoneyFormat } from '../formats/money';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import { shownText } from '../formats/texts';
import { Helpers } from '../elements/helpers';
import { announceBooksChanged, useBooksChanged } from '../hooks/useBooksChanged';
import { useCollapsingHeader } from '../hooks/useCollapsingHeader';
import { Palette } from '../theme/palette';
import { Faces, Spacing, TextStyles, Widths } from '../theme/theme';
import type { AccountModel } from '../models/account';
import type { ProjectModel } from '../models/project';
import { parseStoredDate } from '../models/storedDates';
import type { ChartSeries } from '../models/account';
import { AccountService } from '../services/account';
import { ReceiptService } from '../services/receipt';
import { SuggestionService } from '../services/suggestion';
import { AccountDialog } from './AccountDialog';
import { newWorkingValues, signOf, type AccountSign, type EntryWorkingValues } from './accountForm';
import type { ScreenProps } from './routes';
import { useAccountsData } from './useAccountsData';
import { focusWhenShown } from '../platform/layers';
import { scrollPadding } from '../platform/listScrolling';
import { useExports } from './useExports';
import { hasBudgetLine } from '../exports/budgetLine';
import { matchesText, useTransactionSearch } from './useTransactionSearch';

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
function useButtonsUntilEnd(scrollY: Animated.Value, offset: { current: number }) {
  const [showButtons, setShowButtons] = useState(true);
  const buttonsShown = useRef(true);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
          const show = !atEnd(event.nativeEvent);
          if (show === buttonsShown.current) return;
          buttonsShown.current = show;
          setShowButtons(show);
        },
      }),
    [scrollY, offset],
  );
  return { showButtons, onScroll };
}

/** How tall the chart above the list is for these series, its margin included. */
function chartHeightOf(seriesList: ChartSeries[] | undefined): number {
  const bars = chartBarCount(seriesList);
  return bars === 0 ? 0 : CHART_HEIGHT_PER_BAR * bars + Spacing.md;
}

/**
 * Keeps the rows in view where they are when the chart above them grows or shrinks (a delete
 * or an Undo takes a bar out or brings one back) while the chart is scrolled past: the list
 * scrolls by the change in the same frame, with or without the browser's scroll anchoring.
 */
function useSteadyRows(
  list: { current: FlatList<AccountModel> | null },
  offset: { current: number },
  chartTop: number,
  chartHeight: number,
) {
  const last = useRef(chartHeight);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = chartHeight;
    const change = chartHeight - before;
    if (change === 0 || offset.current < chartTop + before) return;
    offset.current += change;
    list.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, [list, offset, chartTop, chartHeight]);
}

/** A row's height as drawn: its card and the margins around it. */
const ROW_MIN_HEIGHT = 56;
const ROW_HEIGHT = ROW_MIN_HEIGHT + 2 * Spacing.xs;

interface CellProps {
  index: number;
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: (event: FocusEvent) => void;
  children?: ReactNode;
}

/**
 * Every row is one height, so the list places each from its index and the height of what is
 * above the rows, never from measures taken as rows come and go. A browser tells a view's
 * layout only when its size changes: after the chart above the rows shrank or a row went, the
 * rows drawn kept the list's measure of where they stood before, those drawn later were
 * measured anew, and the room the list left for the rows above its window came out short or
 * long, so the rows in view jumped where the browser's scroll anchoring did not hold them.
 * The first row's cell tells the rows' true height (a larger font makes them taller).
 */
function useRowPlaces(top: number) {
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT);
  const [headHeight, setHeadHeight] = useState(0);
  const onHeadLayout = useCallback(
    (event: LayoutChangeEvent) => setHeadHeight(event.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useCallback(
    (_rows: ArrayLike<AccountModel> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: top + headHeight + rowHeight * index,
      index,
    }),
    [rowHeight, top, headHeight],
  );
  const Cell = useMemo(
    () =>
      function RowCell({ index, style, onFocusCapture, children }: CellProps) {
        return (
          <View
            style={style}
            // The list keeps the rows around the focused one drawn.
            {...({ onFocusCapture } as object)}
            onLayout={
              index === 0
                ? (event: LayoutChangeEvent) => setRowHeight(event.nativeEvent.layout.height)
                : undefined
            }
          >
            {children}
          </View>
        );
      },
    [],
  );
  return { getItemLayout, Cell, onHeadLayout };
}

/**
 * Deletes a row and offers its Undo above every screen; the Undo puts back the row as stored,
 * under its own id and date.
 */
function useRowRemoval(
  accountService: AccountService,
  receiptService: ReceiptService,
  remove: (id: number) => Promise<boolean>,
  dropFound: (id: number) => void,
) {
  const format = useMoneyFormat();
  const undoRemoval = useCallback(
    async (account: AccountModel) => {
      // Back under its own id and date, so the reload shows it where it was. The screen may be
      // gone by now; the screens still there read again.
      const restored = await accountService.restoreAccount(account);
      if (restored === undefined) return;
      announceBooksChanged();
      // The Undo button has gone with its snack bar: the focus goes to the row put back.
      focusWhenShown(rowLabel(account, format));
    },
    [accountService, format],
  );

  return useCallback(
    async (account: AccountModel) => {
      const id = account.id;
      if (id === undefined) return false;
      // The undo puts the row back as stored: a description the list read cut is read whole.
      const whole = account.descCut === true ? await accountService.getAccount(id) : account;
      if (whole === undefined) return false;
      const deleted = await remove(id);
      if (!deleted) return false;
      dropFound(id);
      showRemoval({
        message: 'Item removed successfully',
        removed: rowLabel(whole, format),
        undo: () => void undoRemoval(whole),
        // Once the Undo is gone, the receipts held for it are let go.
        expire:
          (account.receipts ?? 0) > 0
            ? () => void receiptService.releaseDeletedReceipts(id)
            : undefined,
      });
      return true;
    },
    [accountService, receiptService, remove, dropFound, undoRemoval, format],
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
  const [receiptService] = useState(() => new ReceiptService());
  const exports = useExports();
  const { loaded, rows, reload, readMore, remove } = useAccountsData(accountService, projectId);
  const search = useTransactionSearch(accountService, projectId);
  const { refresh: searchAgain, drop: dropFound } = search;
  const [dialog, setDialog] = useState<{ sign: AccountSign; editing?: AccountModel }>();
  const working = useRef<EntryWorkingValues | null>(null);
  // Made with the screen: an unpicked date is the time the screen was opened.
  working.current ??= newWorkingValues();
  const { scrollY, headerHeight, headerShift, onHeaderLayout } = useDrawnHeader(
    drawnKey('header', width, project),
    loaded !== undefined && !search.open,
  );
  const scrolledTo = useRef(0);
  const { showButtons, onScroll } = useButtonsUntilEnd(scrollY, scrolledTo);
  const list = useRef<FlatList<AccountModel>>(null);
  useSteadyRows(
    list,
    scrolledTo,
    headerHeight + Spacing.md,
    chartHeightOf(loaded?.money.seriesList),
  );
  const { banner, ready: bannerReady } = useBannerAd();
  useInterstitialOnLeave(navigation);
  const rowPlaces = useRowPlaces(headerHeight + Spacing.md);
  // The add buttons' height, kept while they hide at the list's end.
  const [buttonsHeight, setButtonsHeight] = useState(0);

  // After an edit or an undo: the figures, the chart, the list and any search follow.
  const reloadAll = useCallback(() => {
    void reload();
    searchAgain();
  }, [reload, searchAgain]);

  // An Undo pressed anywhere: this screen shows the row again, wherever it was pressed.
  useBooksChanged(reloadAll);

  const deleteAccount = useRowRemoval(accountService, receiptService, remove, dropFound);

  const editAccount = useCallback(
    (account: AccountModel) => setDialog({ sign: signOf(account), editing: account }),
    [],
  );

  const renderItem: ListRenderItem<AccountModel> = useCallback(
    ({ item }) => <AccountRow account={item} onDelete={deleteAccount} onEdit={editAccount} />,
    [deleteAccount, editAccount],
  );

  // While a search is open with text, its matches; until the first one is in, the list as is.
  const found = search.result;
  const searching = search.open && search.text !== '';
  const waiting = searching ? found === undefined : loaded === undefined;

  // A loaded banner takes the bottom strip above the safe area; the list and the add buttons
  // end above it.
  const bottomInset = bannerReady ? 0 : insets.bottom;
  const buttonsBottom = bottomInset + Spacing.lg;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.content}>
        {/* First in reading order; drawn over the list, which scrolls beneath it. */}
        <Animated.View
          style={[styles.header, { transform: [{ translateY: headerShift }] }]}
          onLayout={onHeaderLayout}
        >
          <AccountsHeader
            project={project}
            width={width}
            search={search}
            loaded={loaded}
            onExportCsv={() => exports.exportCsv(project)}
            onExportWithReceipts={() => exports.exportWithReceipts(project)}
            onStatement={(includeReceipts) => exports.printStatement(project, { includeReceipts })}
          />
        </Animated.View>
        <Animated.FlatList
          ref={list}
          style={scrollPadding(headerHeight, buttonsBottom + buttonsHeight)}
          data={found?.rows ?? rows}
          keyExtractor={(account: AccountModel) => String(account.id)}
          renderItem={renderItem}
          getItemLayout={rowPlaces.getItemLayout}
          CellRendererComponent={rowPlaces.Cell}
          // A screenful first, then a few screens around what is in view: the rows made stay
          // bounded however long the list is.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          ListHeaderComponent={
            <View onLayout={rowPlaces.onHeadLayout}>
              <ChartAndHeading seriesList={loaded?.money.seriesList} />
            </View>
          }
          ListEmptyComponent={
            waiting ? (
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
        {showButtons && (
          <AddButtons
            bottom={buttonsBottom}
            onAdd={(sign) => setDialog({ sign })}
            onHeight={setButtonsHeight}
          />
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
          receiptService={receiptService}
          suggestionService={suggestionService}
          onClose={() => setDialog(undefined)}
          onSaved={reloadAll}
        />
      )}
      {exports.dialogs}
    </SafeAreaView>
  );
}

/**
 * The header's and its summary's heights as last drawn, by the page's width and whether a
 * budget line was under the summary. A project opens with the list laid out beneath that header,
 * and the spinner in the summary's place takes the summary's height, so that the header does not
 * grow as the figures come: the list follows a header's new height only a frame later, the
 * header drawn over the top of the chart meanwhile.
 */
const drawnHeights = new Map<string, number>();
const drawnKey = (part: 'header' | 'summary', width: number, project: ProjectModel) =>
  `${part} ${width} ${hasBudgetLine(project.budget)}`;

/**
 * The collapsing header of a project, first laid out at its height as last drawn with its
 * figures under `key`; `remember` while it shows them (and no search field).
 */
function useDrawnHeader(key: string, remember: boolean) {
  const header = useCollapsingHeader('over', drawnHeights.get(key));
  const { onHeaderLayout } = header;
  const onDrawn = useCallback(
    (event: LayoutChangeEvent) => {
      onHeaderLayout(event);
      if (remember) drawnHeights.set(key, event.nativeEvent.layout.height);
    },
    [onHeaderLayout, remember, key],
  );
  return { ...header, onHeaderLayout: onDrawn };
}

/** The floating header: back, the heading and the project, search and menu, the figures. */
function AccountsHeader({
  project,
  width,
  search,
  loaded,
  onExportCsv,
  onExportWithReceipts,
  onStatement,
}: {
  project: ProjectModel;
  width: number;
  search: ReturnType<typeof useTransactionSearch>;
  loaded: ReturnType<typeof useAccountsData>['loaded'];
  onExportCsv: () => void;
  onExportWithReceipts: () => void;
  /** Each photo receipt after the transactions when `includeReceipts`. */
  onStatement: (includeReceipts: boolean) => void;
}) {
  const summaryKey = drawnKey('summary', width, project);
  const reserved = drawnHeights.get(summaryKey);
  return (
    <TopContainer width={width} spacing={styles.headerSpacing}>
      <ScreenTitle title="Account Summary" subtitle={shownText(project.name)} look="section">
        <IconButton
          icon={search.open ? 'close' : 'magnify'}
          iconColor={Palette.textNavy}
          accessibilityLabel={search.open ? 'Close search' : 'Search transactions'}
          onPress={search.open ? search.close : search.start}
        />
        <IconMenu
          label={`Project menu, ${shownText(project.name)}`}
          iconColor={Palette.textNavy}
          actions={[
            { title: 'Export CSV', onPress: onExportCsv },
            { title: 'Export with receipts', onPress: onExportWithReceipts },
            { title: 'Statement', onPress: () => onStatement(false) },
            { title: 'Statement with receipts', onPress: () => onStatement(true) },
          ]}
        />
      </ScreenTitle>
      {search.open && (
        <SearchField
          text={search.text}
          onChangeText={search.setText}
          matches={search.result === undefined ? undefined : matchesText(search.result.count)}
        />
      )}
      {loaded === undefined ? (
        <ActivityIndicator
          style={reserved === undefined ? styles.summarySpinner : { height: reserved }}
          accessibilityLabel="Loading summary"
        />
      ) : (
        <View
          style={styles.summary}
          onLayout={(event) => drawnHeights.set(summaryKey, event.nativeEvent.layout.height)}
        >
          <Summary totals={loaded.money.totals} />
          <BudgetLine
            budget={project.budget}
            spent={-loaded.money.totals.expenses}
            percent={project.percent}
          />
        </View>
      )}
    </TopContainer>
  );
}

/** The search of the descriptions, under the header's title, with the number of matches. */
function SearchField({
  text,
  onChangeText,
  matches,
}: {
  text: string;
  onChangeText: (text: string) => void;
  /** "3 matches", once the search for the text is in. */
  matches: string | undefined;
}) {
  return (
    <View style={styles.search}>
      <TextInput
        {...Helpers.myInputDeco('Search descriptions')}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        // A drawing beside the field, not a control of its own: no Tab stop, nothing read.
        left={
          <TextInput.Icon
            icon="magnify"
            color={Palette.secondaryGrey}
            focusable={false}
            aria-hidden
          />
        }
      />
      {matches !== undefined && (
        <Text style={styles.matches} accessibilityLiveRegion="polite">
          {matches}
        </Text>
      )}
    </View>
  );
}

/** The list's head: the expense chart, sized to its bars, and the "Transactions" heading. */
// One bar while the first load runs, so the chart has room for its spinner.
const chartBarCount = (seriesList: ChartSeries[] | undefined) =>
  seriesList === undefined ? 1 : (seriesList[0]?.data.length ?? 0);

function ChartAndHeading({ seriesList }: { seriesList: ChartSeries[] | undefined }) {
  const format = useMoneyFormat();
  const barCount = chartBarCount(seriesList);
  return (
    <View>
      {barCount > 0 && (
        <View
          style={[styles.chartArea, { height: CHART_HEIGHT_PER_BAR * barCount }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={describeChart(seriesList, format)}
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
function AddButtons({
  bottom,
  onAdd,
  onHeight,
}: {
  bottom: number;
  onAdd: (sign: AccountSign) => void;
  onHeight: (height: number) => void;
}) {
  return (
    <View
      style={[styles.buttons, { bottom }]}
      pointerEvents="box-none"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      {ADD_BUTTONS.map(({ sign, label, icon, color }) => (
        <HintTooltip key={label} title={label}>
          <FAB
            size="small"
            icon={icon}
            color={Palette.white}
            style={[styles.fab, { backgroundColor: color }]}
            accessibilityLabel={label}
            onPress={() => onAdd(sign)}
          />
        </HintTooltip>
      ))}
    </View>
  );
}

interface RowProps {
  account: AccountModel;
  onDelete: (account: AccountModel) => Promise<boolean>;
  onEdit: (account: AccountModel) => void;
}

/** A reload reads every row anew; a row whose values did not change is not drawn again. */
function sameRow(before: RowProps, after: RowProps): boolean {
  const a = before.account;
  const b = after.account;
  return (
    before.onDelete === after.onDelete &&
    before.onEdit === after.onEdit &&
    a.id === b.id &&
    a.amount === b.amount &&
    a.desc === b.desc &&
    a.createdAt === b.createdAt &&
    a.projectId === b.projectId &&
    a.receipts === b.receipts
  );
}

/** "1 receipt", "2 receipts". */
function receiptsText(count: number): string {
  return count === 1 ? '1 receipt' : `${count} receipts`;
}

/** What a row is called: its description, amount and day, and its receipts when it has any. */
function rowLabel(account: AccountModel, format: MoneyFormat): string {
  const created = parseStoredDate(account.createdAt);
  const day = created === undefined ? '' : Constants.myShortDateFormat.format(created);
  const receipts = account.receipts ?? 0;
  const kept = receipts > 0 ? `, ${receiptsText(receipts)}` : '';
  return `${shownText(account.desc)}, ${formatMoney(account.amount, format)}, ${day}${kept}`;
}

/** A transaction: its day, description and signed amount; tapped to edit, swiped to delete. */
const AccountRow = memo(function AccountRow({ account, onDelete, onEdit }: RowProps) {
  const created = parseStoredDate(account.createdAt);
  const day = created === undefined ? '' : Constants.myShortDateFormat.format(created);
  const format = useMoneyFormat();
  const amount = formatMoney(account.amount, format);
  const color = account.amount > 0 ? Palette.amountGreen : Palette.amountRed;
  return (
    <SwipeToDelete
      accessibilityLabel={rowLabel(account, format)}
      onDelete={() => onDelete(account)}
      onPress={() => onEdit(account)}
    >
      {/* Drawn with plain views: a screenful of rows mounts at once, and the toolkit's card
          and list item would each set up animations and a touch ripple that a row never uses. */}
      <View style={styles.card}>
        <Text style={styles.rowDate} numberOfLines={1}>
          {day}
        </Text>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {shownText(account.desc)}
        </Text>
        {(account.receipts ?? 0) > 0 && (
          <View style={styles.rowReceipts}>
            <AppIcon name="paperclip" size={16} color={Palette.secondaryGrey} />
            <Text style={styles.rowReceiptCount}>{account.receipts}</Text>
          </View>
        )}
        <Text style={[styles.rowAmount, { color }]} numberOfLines={1}>
          {amount}
        </Text>
      </View>
    </SwipeToDelete>
  );
}, sameRow);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  content: { flex: 1 },
  page: {
    paddingHorizontal: Spacing.xl,
    width: '100%',
    maxWidth: Widths.page,
    alignSelf: 'center',
  },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  headerSpacing: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  search: { paddingHorizontal: Spacing.md },
  matches: { ...TextStyles.caption, marginTop: Spacing.xs },
  summary: { paddingHorizontal: Spacing.md },
  summarySpinner: { marginVertical: Spacing.huge },
  chartArea: { marginBottom: Spacing.md },
  heading: { marginBottom: Spacing.sm },
  spinner: { alignSelf: 'center', marginVertical: Spacing.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_MIN_HEIGHT,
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
  rowReceipts: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    marginLeft: Spacing.sm,
  },
  rowReceiptCount: { ...TextStyles.note, marginLeft: Spacing.xxs },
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
