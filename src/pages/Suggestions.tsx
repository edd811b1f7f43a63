import { Text, View } from 'react-native';
import type { ScreenProps } from './routes';

// Stands in until the screen is built.
export function Suggestions(_props: ScreenProps<'Suggestions'>) {
  return (
    <View>
      <Text>Suggestions</Text>
    </View>
  );
}
