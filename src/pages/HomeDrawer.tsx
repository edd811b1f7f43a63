/*
 * Provides the frame that holds Home's page beside its drawer, and the drawer's content. Home owns
 * whether the drawer is open and passes the same flag to both parts, which make opposite halves
 * inert: the page while the drawer is out, the panel while it is closed. Entries that lead to
 * another screen call back to Home, which does the navigating. The About dialog, the backup
 * entries and the exports are handled from within the drawer. Losing focus to a pushed screen
 * pauses the dialog but does not close it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState, type ComponentProps } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, List, Portal } from 'react-native-paper';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppDialog } from '../elements/AppDialog';
import { AppIcon } from '../elements/AppIcon';
import { AppConfig } from '../theme/appConfig';
import { Images } from '../theme/images';
import { Palette } from '../theme/palette';
import { InertView } from '../elements/InertView';
import { useDismissable } from '../platform/layers';
import { Spacing, TextStyles } from '../theme/theme';
import { BackupEntries } from './BackupEntries';
import { useExports } from './useExports';

interface Props {
  /** Whether the drawer is out; closed, it holds no Tab stop and is not read. */
  open: boolean;
  /**
   * Asks the owner to set `open` to false; the drawer never closes itself.
   */
  onClose: () => void;
  /**
   * Home closes the drawer before it pushes the screen, so Back returns to the page. The same
   * holds for `onSettings`.
   */
  onSuggestions: () => void;
  onSettings: () => void;
  /**
   * Unlike the two above, Home pushes this page without closing the drawer, so the drawer and its
   * About dialog are still there on return.
   */
  onLicenses: () => void;
}

/** Home's page frame with its drawer: while the drawer is out, the page holds no Tab stop. */
export function HomeDrawerLayout({ children, ...props }: ComponentProps<typeof Drawer>) {
  // Every prop but the children goes to `Drawer` unchanged; `open` is read here as well, so the
  // page turns inert in the same render that opens the drawer.
  return (
    <Drawer {...props}>
      <InertView inert={props.open} style={styles.page}>
        {children}
      </InertView>
    </Drawer>
  );
}

/** Home's side drawer: the suggestions and settings screens, the About dialog, backing up and restoring. */
export function HomeDrawer({ open, onClose, onSuggestions, onSettings, onLicenses }: Props) {
  // Held here and not in Home. Pushing the licences page leaves it true; only Close or dismissing
  // the dialog resets it.
  const [aboutOpen, setAboutOpen] = useState(false);
  // The licences page is pushed over Home; the dialog waits behind it and shows again on return.
  const focused = useIsFocused();
  const panel = useRef<View>(null);
  // Active while the drawer is open, with `onClose` as the way out. The last argument is true
  // while another screen covers Home, the same condition that pauses the About dialog below.
  useDismissable(open, onClose, panel, !focused);
  // On a phone this content exists even while the drawer is closed, so `inert` is what keeps its
  // entries from being reached then.
  return (
    <InertView ref={panel} inert={!open} style={styles.drawer}>
      <SafeAreaView style={styles.drawer} edges={['top', 'bottom', 'left']}>
        <View style={styles.header}>
          <Text style={TextStyles.screenTitle} accessibilityRole="header" aria-level={2}>
            Menu
          </Text>
        </View>
        <DrawerEntry title="Suggestions" icon="format-list-bulleted" onPress={onSuggestions} />
        <Divider />
        <DrawerEntry title="Settings" icon="cog-outline" onPress={onSettings} />
        <Divider />
        <DrawerEntry title="About" icon="developer-board" onPress={() => setAboutOpen(true)} />
        <Divider />
        <BackupEntries />
        <ExportEntry />
        <Portal>
          <AppDialog
            label="About"
            visible={aboutOpen}
            paused={!focused}
            onDismiss={() => setAboutOpen(false)}
            style={styles.dialog}
          >
            <Dialog.Content>
              <View style={styles.aboutHead}>
                <Image source={Images.logo} style={styles.icon} accessibilityIgnoresInvertColors />
                <View style={styles.aboutTitles}>
                  <Text style={TextStyles.screenTitle} accessibilityRole="header" aria-level={2}>
                    {AppConfig.title}
                  </Text>
                  <Text style={TextStyles.body}>{AppConfig.version}</Text>
                  <Text style={styles.legal}>{AppConfig.legalLine}</Text>
                </View>
              </View>
              <Text style={[TextStyles.body, styles.support]}>For support, please contact:</Text>
              <View style={styles.contact}>
                <AppIcon name="cellphone" size={18} color={Palette.textNavy} />
                <Text style={[TextStyles.body, styles.contactText]}>{AppConfig.supportPhone}</Text>
              </View>
              <View style={styles.contact}>
                <AppIcon name="email-outline" size={18} color={Palette.textNavy} />
                <Text style={[TextStyles.body, styles.contactText]}>{AppConfig.supportEmail}</Text>
              </View>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={onLicenses}>View licenses</Button>
              <Button onPress={() => setAboutOpen(false)}>Close</Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
      </SafeAreaView>
    </InertView>
  );
}

/**
 * `drawer` styles both the inert panel and the SafeAreaView inside it: each needs `flex: 1` for
 * the content to fill the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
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

/** "Export CSV" of every project's transactions, and the same with the receipts, for the accountant. */
function ExportEntry() {
  // Both entries share one `useExports`, so its single `busy` flag disables the two together and a
  // second export cannot be started from here meanwhile. The hook also returns its dialogs, which
  // appear only because they are rendered below the entries.
  const exports = useExports();
  return (
    <>
      <DrawerEntry
        title="Export CSV"
        icon="file-delimited-outline"
        onPress={() => exports.exportCsv()}
        disabled={exports.busy}
      />
      <DrawerEntry
        title="Export with receipts"
        icon="paperclip"
        onPress={() => exports.exportWithReceipts()}
        disabled={exports.busy}
      />
      {exports.dialogs}
    </>
  );
}

/** One entry of the drawer: its title is also what a screen reader calls it. */
function DrawerEntry({
  title,
  icon,
  onPress,
  disabled,
}: {
  title: string;
  /**
   * An icon name, handed to `List.Icon` as it is.
   */
  icon: string;
  onPress: () => void;
  /**
   * Left out by the entries that can be pressed at any time; undefined counts as enabled.
   */
  disabled?: boolean;
}) {
  // `left` passes on the props it receives from `List.Item`, as they carry the colour and the
  // spacing that line the icon up with the title.
  return (
    <List.Item
      title={title}
      titleStyle={TextStyles.body}
      left={(props) => <List.Icon {...props} icon={icon} />}
      accessibilityLabel={title}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
    />
  );
}
