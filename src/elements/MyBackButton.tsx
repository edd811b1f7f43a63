/*
 * Draws a left-aligned arrow that goes back one step in the navigation it is rendered under.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';

/** The back arrow: closes the current screen, passing nothing back. */
export function MyBackButton() {
  const navigation = useNavigation();
  return (
    <View style={styles.left}>
      <IconButton
        icon="chevron-left"
        iconColor={Palette.textNavy}
        size={30}
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Aligning to the start keeps the button at its own width, and the negative margin shifts it left
 * past the row's edge.
 */
const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  button: { marginLeft: -Spacing.sm },
});
