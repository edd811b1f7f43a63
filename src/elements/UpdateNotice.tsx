import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { onNewVersion, reloadToNewVersion } from '../platform/appUpdate';
import { watchLayers } from '../platform/layers';
import { Palette } from '../theme/palette';
import { Faces } from '../theme/theme';

const NEW_VERSION_MESSAGE = 'A new version of Sitebook is ready';

/**
 * Offers a new version once it is ready, and only while no dialog, menu or drawer is open: a
 * reload there would drop what the user is in the middle of. It stays until "Reload" is pressed;
 * the app never reloads by itself.
 */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  const [layerOpen, setLayerOpen] = useState(false);
  useEffect(() => onNewVersion(() => setReady(true)), []);
  useEffect(() => watchLayers(setLayerOpen), []);
  return (
    <Portal>
      <Snackbar
        visible={ready && !layerOpen}
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        style={styles.bar}
        action={{ label: 'Reload', onPress: reloadToNewVersion, textColor: Palette.headerOrange }}
      >
        <Text style={styles.text}>{NEW_VERSION_MESSAGE}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.textNavy },
  text: { ...Faces.medium, color: Palette.white },
});
