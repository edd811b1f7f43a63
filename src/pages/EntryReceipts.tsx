/*
 * Renders the receipts part of the entry dialog and turns taps into calls on the receipts object
 * passed in, which holds the list, the thumbnails, the message and the preparing flag. This
 * component keeps only what is open at the moment: the source menu, the full-screen photo or the
 * removal question. A pick runs through the platform's picker into take, while opening and sharing
 * first read the receipt's bytes. Failures along these paths end in the one message under the
 * button, with the details going to the debug log.
 */
import { useId, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton, Menu, Portal } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { AppIcon } from '../elements/AppIcon';
import { CancelConfirmActions } from '../elements/CancelConfirmActions';
import { FieldError } from '../elements/FieldError';
import { ReceiptViewer } from '../elements/ReceiptViewer';
import { debugLog, describeFailure } from '../logging/debugLog';
import { getFileTransfer } from '../platform/fileTransfer';
import { getReceiptPicker, type ReceiptSource } from '../platform/receiptPicking';
import { useReceiptDrops } from '../platform/receiptPicker';
import { openPdfView, showImage, type ShownImage } from '../platform/receiptView';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { RECEIPT_UNREADABLE, receiptLabel, type EntryReceipt } from './useEntryReceipts';
import type { useEntryReceipts } from './useEntryReceipts';

/**
 * Side of the square thumbnail, shared by the frame and the image so that the picture fills its
 * frame.
 */
const THUMB_SHOWN = 64;

/**
 * Follows the hook's return type, so a change there shows up here as a type error.
 */
type Receipts = ReturnType<typeof useEntryReceipts>;

/**
 * The entry dialog's receipts: "Add receipt" (a menu of camera, library and files on phones;
 * the browser's chooser on the web, and a file dropped or pasted), then each receipt's
 * thumbnail, which opens it, with its share and remove buttons. A refusal shows under the
 * button, announced and tied to it.
 */
export function EntryReceipts({ receipts, accent }: { receipts: Receipts; accent: string }) {
  // Looked up during render rather than at import, so a picker installed beforehand, as the tests
  // do, is the one used.
  const picker = getReceiptPicker();
  const [menuOpen, setMenuOpen] = useState(false);
  // Undefined means no viewer. The image has to be released when it is done with, so close through
  // closeViewer and not by clearing this state alone.
  const [viewing, setViewing] = useState<{ image: ShownImage; label: string }>();
  // Holds the receipt itself and not its position, so the answer applies to the receipt that was
  // asked about.
  const [removing, setRemoving] = useState<{ receipt: EntryReceipt; label: string }>();
  const messageId = useId();
  // The first argument is false while the viewer or the removal question is up. What arrives here
  // goes to take, the same way in as a picked file.
  useReceiptDrops(viewing === undefined && removing === undefined, receipts.take);

  // Preparing is turned on by the picker's callback, not at the tap, so the picker decides when
  // the spinner starts. An undefined result means nothing was chosen and leaves the list and
  // message as they were. The finally turns preparing off on every way out; otherwise the button
  // would stay disabled.
  const pick = async (source: ReceiptSource) => {
    try {
      const picked = await picker.pick(source, () => receipts.setPreparing(true));
      if (picked !== undefined) receipts.take(picked);
    } catch (failure) {
      debugLog(`ERROR IN Add receipt :${describeFailure(failure)}`);
      receipts.setMessage(RECEIPT_UNREADABLE);
    } finally {
      receipts.setPreparing(false);
    }
  };

  // Shows a PDF in the platform's view and a photo in the viewer below. The index counts from zero
  // and feeds both the label and the file name.
  const open = async (receipt: EntryReceipt, index: number) => {
    const label = receiptLabel(receipt, index);
    try {
      // A PDF's tab is opened at the tap itself, before its bytes are read.
      const pdfView = receipt.kind === 'pdf' ? openPdfView() : undefined;
      const bytes = await receipts.bytesOf(receipt);
      if (bytes === undefined) {
        // The PDF view is already open by now and has nothing to show, so it is cancelled; a photo
        // has none.
        pdfView?.cancel();
        receipts.setMessage(RECEIPT_UNREADABLE);
        return;
      }
      // pdfView is set only for a PDF, so it also serves as the test of which way to show the
      // bytes.
      if (pdfView !== undefined) await pdfView.show(receipts.fileNameOf(receipt, index), bytes);
      else setViewing({ image: showImage(bytes, 'image/jpeg'), label });
    } catch (failure) {
      debugLog(`ERROR IN Open receipt :${describeFailure(failure)}`);
      receipts.setMessage(RECEIPT_UNREADABLE);
    }
  };

  // Reads the bytes before calling the platform, so a receipt that can't be read ends in the
  // message and never reaches the share call. Index 0 gives a name ending in -1.
  const share = async (receipt: EntryReceipt, index: number) => {
    try {
      const bytes = await receipts.bytesOf(receipt);
      if (bytes === undefined) {
        receipts.setMessage(RECEIPT_UNREADABLE);
        return;
      }
      const name = receipts.fileNameOf(receipt, index);
      await getFileTransfer().share(name, bytes, receipt.kind === 'pdf' ? 'pdf' : 'photo');
    } catch (failure) {
      debugLog(`ERROR IN Share receipt :${describeFailure(failure)}`);
      receipts.setMessage(RECEIPT_UNREADABLE);
    }
  };

  const closeViewer = () => {
    // Released together with clearing the state, as the state is what holds on to the image.
    viewing?.image.release();
    setViewing(undefined);
  };

  // Built once and placed in one of two ways below: alone when there is a single source, or as the
  // menu's anchor.
  const addButton = (
    // The toolkit's button puts a description on its frame, not on the control a reader meets.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add receipt"
      accessibilityState={{ disabled: receipts.preparing }}
      disabled={receipts.preparing}
      aria-describedby={receipts.message === undefined ? undefined : messageId}
      onPress={() => {
        // A sole source is picked directly, as a menu of one would only add a tap. With three
        // sources, say, this is undefined and the menu opens instead.
        const only = picker.sources.length === 1 ? picker.sources[0] : undefined;
        if (only !== undefined) void pick(only.source);
        else setMenuOpen(true);
      }}
      style={[styles.add, { borderColor: accent }]}
    >
      <AppIcon name="paperclip" size={18} color={accent} />
      <Text style={[styles.addText, { color: accent }]}>Add receipt</Text>
    </Pressable>
  );

  return (
    <View>
      <View style={styles.addRow}>
        {picker.sources.length === 1 ? (
          addButton
        ) : (
          <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={addButton}>
            {picker.sources.map(({ source, title }) => (
              <Menu.Item
                key={source}
                title={title}
                onPress={() => {
                  // Pressing an item doesn't close the menu by itself, so it is closed here before
                  // picking starts.
                  setMenuOpen(false);
                  void pick(source);
                }}
              />
            ))}
          </Menu>
        )}
        {(receipts.preparing || receipts.receipts === undefined) && (
          <ActivityIndicator size="small" accessibilityLabel="Preparing receipts" />
        )}
      </View>
      <FieldError message={receipts.message} inset id={messageId} />
      <ScrollView horizontal style={styles.list} contentContainerStyle={styles.listItems}>
        {(receipts.receipts ?? []).map((receipt, index) => (
          <ReceiptItem
            key={receipt.key}
            number={index + 1}
            label={receiptLabel(receipt, index)}
            kind={receipt.kind}
            thumb={receipts.thumbs.get(receipt.key)}
            onOpen={() => void open(receipt, index)}
            onShare={() => void share(receipt, index)}
            onRemove={() => setRemoving({ receipt, label: receiptLabel(receipt, index) })}
          />
        ))}
      </ScrollView>
      {viewing !== undefined && (
        <ReceiptViewer uri={viewing.image.uri} label={viewing.label} onClose={closeViewer} />
      )}
      {removing !== undefined && (
        <RemoveReceiptDialog
          label={removing.label}
          onCancel={() => setRemoving(undefined)}
          onRemove={() => {
            // Changes the dialog's list only; the stored receipt goes when the entry is saved.
            receipts.remove(removing.receipt);
            setRemoving(undefined);
          }}
        />
      )}
    </View>
  );
}

/** A receipt's thumbnail, which opens it, with its share and remove buttons. */
function ReceiptItem({
  number,
  label,
  kind,
  thumb,
  onOpen,
  onShare,
  onRemove,
}: {
  /**
   * Position counted from one, used in the button labels: the first receipt gets "Share receipt 1"
   * and "Remove receipt 1".
   */
  number: number;
  label: string;
  kind: 'photo' | 'pdf';
  /**
   * Undefined when there is no small picture to show; an icon chosen by kind then takes its place.
   */
  thumb: string | undefined;
  /**
   * The three callbacks come already bound to their receipt, so the item never needs to know which
   * one it shows.
   */
  onOpen: () => void;
  onShare: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Opens the receipt"
        onPress={onOpen}
        style={styles.thumb}
      >
        {thumb === undefined ? (
          <AppIcon
            name={kind === 'pdf' ? 'file-pdf-box' : 'image-outline'}
            size={40}
            color={Palette.secondaryGrey}
          />
        ) : (
          <Image source={{ uri: thumb }} style={styles.thumbImage} resizeMode="cover" />
        )}
      </Pressable>
      <View style={styles.actions}>
        {(
          [
            ['share-variant-outline', 'Share', onShare],
            ['delete', 'Remove', onRemove],
          ] as const
        ).map(([icon, verb, onPress]) => (
          <IconButton
            key={verb}
            icon={icon}
            size={18}
            iconColor={Palette.textNavy}
            accessibilityLabel={`${verb} receipt ${number}`}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

/** Asks before a receipt is taken off; it goes with the entry's save. */
function RemoveReceiptDialog({
  label,
  onCancel,
  onRemove,
}: {
  /**
   * Starts the sentence in the dialog, as in "Receipt 1, photo is taken off this entry when you
   * save it."
   */
  label: string;
  onCancel: () => void;
  onRemove: () => void;
}) {
  // The portal draws this above the entry dialog instead of inside its layout. The dialog is
  // visible for as long as it is mounted; the parent closes it by no longer rendering it, so both
  // dismissing and Cancel must reach onCancel.
  return (
    <Portal>
      <AppDialog label="Remove receipt" visible onDismiss={onCancel} style={styles.confirm}>
        <Dialog.Title style={TextStyles.labelBold}>Remove receipt?</Dialog.Title>
        <Dialog.Content>
          <Text style={TextStyles.body}>
            {`${label} is taken off this entry when you save it.`}
          </Text>
        </Dialog.Content>
        <CancelConfirmActions
          onCancel={onCancel}
          confirmLabel="Remove"
          confirmColor={Palette.expenseRed}
          onConfirm={onRemove}
        />
      </AppDialog>
    </Portal>
  );
}

/**
 * The add button's radius of 20 is half its minimum height of 40, which gives it fully round ends.
 * The thumbnail frame hides its overflow so that a square picture is clipped to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: Spacing.lg,
    marginRight: Spacing.sm,
    borderWidth: 1,
    borderRadius: 20,
  },
  addText: { ...TextStyles.labelBold, marginLeft: Spacing.sm },
  list: { marginTop: Spacing.xs },
  listItems: { flexDirection: 'row' },
  item: { alignItems: 'center', marginRight: Spacing.sm, marginTop: Spacing.xs },
  thumb: {
    width: THUMB_SHOWN,
    height: THUMB_SHOWN,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
  thumbImage: { width: THUMB_SHOWN, height: THUMB_SHOWN },
  actions: { flexDirection: 'row' },
  confirm: { backgroundColor: Palette.backgroundCream },
});
