import { Text, View } from 'react-native';
import type { ScreenProps } from './routes';

// Stands in until the screen is built.
export function EditProject(_props: ScreenProps<'EditProject'>) {
  return (
    <View>
      <Text>EditProject</Text>
    </View>
  );
}
