import type { ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';
import { Helpers } from './helpers';
import { entryLookOf } from './entryLooks';
import { shownText } from '../formats/texts';
import { Spacing, TextStyles, Widths } from '../theme/theme';
import type { SuggestionModel } from '../models/suggestion';
import { AppIcon } from './AppIcon';
import { SwipeToDelete } from './SwipeToDelete';
import { useCollapsingHeader } from '../hooks/useCollapsingHeader';

interface Props {
  /** Shown above the cards; it scrolls away and floats back in on any scroll toward the top. */
  header: ReactElement;
  /** The cards to show; undefined while they are being read. */
  suggestions: readonly SuggestionModel[] | undefined;
  onDelete(suggestion: SuggestionModel): void;
}

/**
 * Saved suggestions, each removable by a swipe. The list is the page itself, so long lists
 * stay virtualized.
 */
export function ListSuggestions({ header, suggestions: shown, onDelete }: Props) {
  // The header sits in the scrolled content, so any scroll toward the top brings it back.
  const { scrollY, headerShift, onHeaderLayout } = useCollapsingHeader('inList');

  const renderItem = ({ item }: { item: SuggestionModel }) => (
    <SuggestionCard suggestion={item} onDelete={() => onDelete(item)} />
  );

  return (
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
        accessibilityLabel={`${look.title} suggestion ${shownText(suggestion.title)}`}
        onDelete={onDelete}
      >
        <Card style={[styles.card, { backgroundColor: look.tint }]} mode="contained">
          <View style={styles.cardRow}>
            <AppIcon name={look.icon} size={26} color={look.accent} />
            <Text style={styles.title}>{shownText(suggestion.title)}</Text>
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
  // In the centred column of Home and the transactions at every width.
  item: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xs,
    width: '100%',
    maxWidth: Widths.page,
    alignSelf: 'center',
  },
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
