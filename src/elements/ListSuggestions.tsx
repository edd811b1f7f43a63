import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';
import { Helpers } from '../helpers/helpers';
import { Palette } from '../helpers/palette';
import { TextStyles } from '../helpers/theme';
import type { SuggestionModel } from '../models/suggestion';
import { SuggestionService } from '../services/suggestion';
import { RemovedSnackbar, type Removal } from './RemovedSnackbar';
import { SwipeToDelete } from './SwipeToDelete';
import { useMounted } from '../helpers/hooks/useMounted';

interface Props {
  /** Shown above the cards; it scrolls away and floats back in on any scroll toward the top. */
  header: ReactElement;
  /** Each change starts a new load. */
  reloadToken: number;
}

/**
 * Every saved suggestion, newest first, each removable by a swipe. The list is the page itself,
 * so long lists stay virtualized; the previous cards stay on screen while a reload runs.
 */
export function ListSuggestions({ header, reloadToken }: Props) {
  const [service] = useState(() => new SuggestionService());
  const [suggestions, setSuggestions] = useState<SuggestionModel[] | undefined>(undefined);
  // Cards swiped away whose row may still be in the loaded list.
  const [hidden, setHidden] = useState<ReadonlySet<number>>(() => new Set());
  const [removal, setRemoval] = useState<Removal | undefined>(undefined);
  const [headerHeight, setHeaderHeight] = useState(0);
  const deleting = useRef(new Set<number>());
  const latest = useRef(0);
  const mounted = useMounted();
  const scrollY = useRef(new Animated.Value(0)).current;

  const getSuggestions = useCallback(async () => {
    const load = ++latest.current;
    const result = await service.getSuggestions();
    if (!mounted.current || load !== latest.current) return;
    setSuggestions(result);
    // A card whose delete failed comes back now; one still being deleted stays away.
    setHidden(new Set(deleting.current));
  }, [service, mounted]);

  useEffect(() => {
    void getSuggestions();
  }, [getSuggestions, reloadToken]);

  const undoRemoval = async (suggestion: SuggestionModel) => {
    setRemoval(undefined);
    const restored = await service.restoreSuggestion(suggestion);
    // Back under its id, so the next load shows it in its place.
    if (restored !== undefined && mounted.current) void getSuggestions();
  };

  const deleteSuggestion = async (suggestion: SuggestionModel) => {
    const id = suggestion.id;
    if (id === undefined) return;
    deleting.current.add(id);
    setHidden((current) => new Set(current).add(id));
    const count = await service.deleteSuggestion(id);
    deleting.current.delete(id);
    if (!mounted.current || count === undefined || count <= 0) return;
    setSuggestions((current) => current?.filter((suggestion) => suggestion.id !== id));
    setHidden((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
    setRemoval({
      id,
      message: 'Suggestion removed successfully',
      undo: () => void undoRemoval(suggestion),
    });
  };

  const shown = useMemo(
    () => suggestions?.filter((s) => s.id === undefined || !hidden.has(s.id)),
    [suggestions, hidden],
  );

  // The header sits in the scrolled content; shifting it by the scroll minus a clamped
  // running offset keeps it between fully shown and fully hidden, so any scroll toward the
  // top brings it back. Overscroll at the top is cut off so a bounce does not count.
  const headerShift = useMemo(() => {
    const offset = scrollY.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
    });
    return Animated.subtract(offset, Animated.diffClamp(offset, 0, Math.max(headerHeight, 1)));
  }, [scrollY, headerHeight]);

  const renderItem = ({ item }: { item: SuggestionModel }) => {
    const isIncome = item.type === 'Income';
    return (
      <View style={styles.item}>
        <SwipeToDelete
          accessibilityLabel={`${isIncome ? 'Income' : 'Expense'} suggestion ${item.title}`}
          onDelete={() => void deleteSuggestion(item)}
        >
          <Card
            style={[styles.card, isIncome ? styles.incomeCard : styles.expenseCard]}
            mode="contained"
          >
            <View style={styles.cardRow}>
              <MaterialCommunityIcons
                name={isIncome ? 'plus-circle-outline' : 'minus-circle-outline'}
                size={26}
                color={isIncome ? Palette.incomeGreen : Palette.expenseRed}
              />
              <Text style={[TextStyles.body, styles.title]}>{item.title}</Text>
            </View>
          </Card>
        </SwipeToDelete>
      </View>
    );
  };

  return (
    <>
      <Animated.FlatList
        data={shown ?? []}
        keyExtractor={(item, index) => (item.id === undefined ? `new-${index}` : String(item.id))}
        renderItem={renderItem}
        ListHeaderComponent={
          <Animated.View
            style={{ transform: [{ translateY: headerShift }] }}
            onLayout={(event: LayoutChangeEvent) =>
              setHeaderHeight(event.nativeEvent.layout.height)
            }
          >
            {header}
          </Animated.View>
        }
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={
          <View style={styles.item}>
            {shown === undefined ? (
              <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading suggestions" />
            ) : (
              Helpers.itemNotFound()
            )}
          </View>
        }
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        // Clipping would drop the header once its own frame has scrolled off screen.
        removeClippedSubviews={false}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: true,
        })}
      />
      <RemovedSnackbar removal={removal} onDismiss={() => setRemoval(undefined)} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 32 },
  // Drawn above the cards that scroll under it.
  header: { zIndex: 1, marginBottom: 12 },
  item: { paddingHorizontal: 20, paddingVertical: 4 },
  spinner: { alignSelf: 'center', marginVertical: 24 },
  card: { borderRadius: 12 },
  incomeCard: { backgroundColor: Palette.incomeTint },
  expenseCard: { backgroundColor: Palette.expenseTint },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  title: { marginLeft: 12, flexShrink: 1, fontSize: 16 },
});
