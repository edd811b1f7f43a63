import { FlatList, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenTitle } from '../elements/ScreenTitle';
import { TopContainer } from '../elements/TopContainer';
import { Palette } from '../theme/palette';
import { columnPadding, Spacing, TextStyles } from '../theme/theme';
import licenses from './licenses.json';
import type { ScreenProps } from './routes';

// scripts/licenses.ts writes the list from the packages in each platform's bundle.
const shipped = licenses.packages.filter((entry) => entry.platforms.includes(Platform.OS));

/** The packages this build ships, each with its licence's text. */
export function Licenses(_props: ScreenProps<'Licenses'>) {
  const { width } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TopContainer
        spacing={{ ...styles.header, paddingHorizontal: columnPadding(width, Spacing.lg) }}
      >
        <ScreenTitle title="Licenses" />
      </TopContainer>
      <FlatList
        // Nothing in the list takes focus; the list itself does, so the keys can scroll it.
        focusable
        data={shipped}
        keyExtractor={(item) => `${item.name}@${item.version}`}
        contentContainerStyle={[
          styles.list,
          { paddingHorizontal: columnPadding(width, Spacing.xl) },
        ]}
        renderItem={({ item }) => (
          <View style={styles.row}>
            {/* A header each, so a screen reader can go from package to package. */}
            <Text style={TextStyles.labelBold} accessibilityRole="header" aria-level={2}>
              {`${item.name} ${item.version}`}
            </Text>
            <Text style={TextStyles.caption}>{item.license}</Text>
            <Text style={[TextStyles.small, styles.text]}>{licenses.texts[item.text]}</Text>
          </View>
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  header: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  list: { padding: Spacing.xl },
  row: { paddingVertical: Spacing.md, gap: Spacing.xs },
  text: { color: Palette.textNavy },
});
