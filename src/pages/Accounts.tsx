import { Text, View } from 'react-native';
import type { ScreenProps } from './routes';

// Stands in until the screen is built.
export function Accounts(_props: ScreenProps<'Accounts'>) {
  return (
    <View>
      <Text>Accounts</Text>
    </View>
  );
}
