import { Button, Dialog } from 'react-native-paper';
import { Palette } from '../theme/palette';

/** A dialog's two buttons: a grey Cancel and the filled action in the dialog's colour. */
export function CancelConfirmActions({
  onCancel,
  confirmLabel,
  confirmColor,
  onConfirm,
}: {
  onCancel: () => void;
  confirmLabel: string;
  confirmColor: string;
  onConfirm: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button textColor={Palette.secondaryGrey} onPress={onCancel}>
        Cancel
      </Button>
      <Button
        mode="contained"
        buttonColor={confirmColor}
        textColor={Palette.white}
        onPress={onConfirm}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}
