import { useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { Widths } from '../theme/theme';
import { useDismissable } from '../platform/layers';
/** The room left on either side on a phone, as react-native-paper leaves it. */
const SIDE_MARGIN = 26;

type DialogProps = ComponentProps<typeof Dialog>;

/**
 * A dialog of the app: named for screen readers, at most `Widths.dialog` wide, closed by
 * Escape and the browser's Back like the system back action, holding the focus while open.
 */
export function AppDialog({
  label,
  visible,
  paused = false,
  onDismiss,
  style,
  theme,
  children,
}: {
  /** What a screen reader announces for the dialog. */
  label: string;
  visible: boolean;
  /** Kept open but not shown while its screen is covered by another. */
  paused?: boolean;
  onDismiss: () => void;
  style?: DialogProps['style'];
  theme?: DialogProps['theme'];
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const container = useRef<View>(null);
  useDismissable(visible, onDismiss, container, paused);
  const shape = {
    alignSelf: 'center' as const,
    width: Math.min(width - 2 * SIDE_MARGIN, Widths.dialog),
    marginHorizontal: 0,
  };
  return (
    <Dialog visible={visible && !paused} onDismiss={onDismiss} style={[shape, style]} theme={theme}>
      <View
        ref={container}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        style={styles.content}
      >
        {children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({ content: { flexShrink: 1 } });
