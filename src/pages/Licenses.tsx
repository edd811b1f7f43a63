import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenTitle } from '../elements/ScreenTitle';
import { TopContainer } from '../elements/TopContainer';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import licenses from './licenses.json';
import type { ScreenProps } from './routes';

interface License {
  name: string;
  version: string;
  license: string;
}

/** The licences of the components this build ships. */
export function Licenses(_props: ScreenProps<'Licenses'>) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <TopContainer spacing={styles.header}>
        <ScreenTitle title="Licenses" />
      </TopContainer>
      <FlatList
        // Nothing in the list takes focus; the list itself does, so the keys can scroll it.
        focusable
        data={licenses as License[]}
        keyExtractor={(item) => item.name}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={TextStyles.label}>{`${item.name} ${item.version}`}</Text>
            <Text style={TextStyles.caption}>{item.license}</Text>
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
  row: { paddingVertical: Spacing.sm },
});
