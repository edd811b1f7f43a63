import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Icon, List, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppConfig } from '../helpers/config';
import { Images } from '../helpers/images';
import { Palette } from '../helpers/palette';
import { Spacing, TextStyles } from '../helpers/theme';
import { BackupEntries } from './BackupEntries';

interface Props {
  onSuggestions: () => void;
  onLicenses: () => void;
}

/** Home's side drawer: the suggestions screen, the About dialog, backing up and restoring. */
export function HomeDrawer({ onSuggestions, onLicenses }: Props) {
  const [aboutOpen, setAboutOpen] = useState(false);
  // The licences page is pushed over Home; the dialog waits behind it and shows again on return.
  const focused = useIsFocused();
  return (
    <SafeAreaView style={styles.drawer} edges={['top', 'bottom', 'left']}>
      <View style={styles.header}>
        <Text style={TextStyles.screenTitle}>Menu</Text>
      </View>
      <List.Item
        title="Suggestions"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="format-list-bulleted" />}
        onPress={onSuggestions}
        accessibilityRole="button"
      />
      <Divider />
      <List.Item
        title="About"
        titleStyle={TextStyles.body}
        left={(props) => <List.Icon {...props} icon="developer-board" />}
        onPress={() => setAboutOpen(true)}
        accessibilityRole="button"
      />
      <Divider />
      <BackupEntries />
      <Portal>
        <Dialog
          visible={aboutOpen && focused}
          onDismiss={() => setAboutOpen(false)}
          style={styles.dialog}
        >
          <Dialog.Content>
            <View style={styles.aboutHead}>
              <Image source={Images.logo} style={styles.icon} accessibilityIgnoresInvertColors />
              <View style={styles.aboutTitles}>
                <Text style={TextStyles.screenTitle}>{AppConfig.title}</Text>
                <Text style={TextStyles.body}>{AppConfig.version}</Text>
                <Text style={styles.legal}>{AppConfig.legalLine}</Text>
              </View>
            </View>
            <Text style={[TextStyles.body, styles.support]}>For support, please contact:</Text>
            <View style={styles.contact}>
              <Icon source="cellphone" size={18} color={Palette.textNavy} />
              <Text style={[TextStyles.body, styles.contactText]}>{AppConfig.supportPhone}</Text>
            </View>
            <View style={styles.contact}>
              <Icon source="email-outline" size={18} color={Palette.textNavy} />
              <Text style={[TextStyles.body, styles.contactText]}>{AppConfig.supportEmail}</Text>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onLicenses}>View licenses</Button>
            <Button onPress={() => setAboutOpen(false)}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Palette.backgroundCream },
  header: {
    backgroundColor: Palette.headerOrange,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.huge,
    paddingBottom: Spacing.xl,
  },
  dialog: { backgroundColor: Palette.backgroundCream },
  aboutHead: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 48, height: 48 },
  aboutTitles: { marginLeft: Spacing.lg, flexShrink: 1 },
  legal: { ...TextStyles.small, marginTop: Spacing.sm },
  support: { marginTop: Spacing.xl, marginBottom: Spacing.sm },
  contact: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xsm },
  contactText: { marginLeft: Spacing.sm },
});
