import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MyBackButton } from '../elements/MyBackButton';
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
        <View style={styles.titleRow}>
          <MyBackButton />
          <Text style={TextStyles.screenTitle} accessibilityRole="header" aria-level={1}>
            Licenses
          </Text>
        </View>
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
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  list: { padding: Spacing.xl },
  row: { paddingVertical: Spacing.sm },
});
