import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';
import { Helpers } from './helpers';
import { entryLookOf } from '../theme/entryLooks';
import { Spacing, TextStyles } from '../theme/theme';
import type { SuggestionModel } from '../models/suggestion';
import { SuggestionService } from '../services/suggestion';
import { AppIcon } from './AppIcon';
import { RemovedSnackbar, type Removal } from './RemovedSnackbar';
import { SwipeToDelete } from './SwipeToDelete';
import { useCollapsingHeader } from '../hooks/useCollapsingHeader';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';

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
  const deleting = useRef(new Set<number>());
  const mounted = useMounted();
  const startLoad = useLatestLoad();
  // The header sits in the scrolled content, so any scroll toward the top brings it back.
  const { scrollY, headerShift, onHeaderLayout } = useCollapsingHeader('inList');

  const getSuggestions = useCallback(async () => {
    const isLatest = startLoad();
    const result = await service.getSuggestions();
    if (!isLatest()) return;
    setSuggestions(result);
    // A card whose delete failed comes back now; one still being deleted stays away.
    setHidden(new Set(deleting.current));
  }, [service, startLoad]);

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
    setSuggestions((current) => current?.filter((s) => s.id !== id));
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

  const renderItem = ({ item }: { item: SuggestionModel }) => (
    <SuggestionCard suggestion={item} onDelete={() => void deleteSuggestion(item)} />
  );

  return (
    <>
      <Animated.FlatList
        data={shown ?? []}
        keyExtractor={(item, index) => (item.id === undefined ? `new-${index}` : String(item.id))}
        renderItem={renderItem}
        ListHeaderComponent={
          <Animated.View
            style={{ transform: [{ translateY: headerShift }] }}
            onLayout={onHeaderLayout}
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

/** One suggestion on its type's tint, with its type's icon; swiped away to delete it. */
function SuggestionCard({
  suggestion,
  onDelete,
}: {
  suggestion: SuggestionModel;
  onDelete: () => void;
}) {
  const look = entryLookOf(suggestion.type);
  return (
    <View style={styles.item}>
      <SwipeToDelete
        accessibilityLabel={`${look.title} suggestion ${suggestion.title}`}
        onDelete={onDelete}
      >
        <Card style={[styles.card, { backgroundColor: look.tint }]} mode="contained">
          <View style={styles.cardRow}>
            <AppIcon name={look.icon} size={26} color={look.accent} />
            <Text style={styles.title}>{suggestion.title}</Text>
          </View>
        </Card>
      </SwipeToDelete>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: Spacing.xxxl },
  // Drawn above the cards that scroll under it.
  header: { zIndex: 1, marginBottom: Spacing.md },
  item: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.xs },
  spinner: { alignSelf: 'center', marginVertical: Spacing.xxl },
  card: { borderRadius: 12 },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.mdl,
  },
  title: { ...TextStyles.bodyLarge, marginLeft: Spacing.md, flexShrink: 1 },
});
