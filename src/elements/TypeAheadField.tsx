import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Portal,
  Surface,
  TextInput,
  useTheme,
  type TextInputProps,
} from 'react-native-paper';
import { Helpers } from '../helpers/helpers';
import { Palette } from '../helpers/palette';
import { Fonts } from '../helpers/theme';

const DEBOUNCE_MS = 300;
/** Kept free between the list and the bottom of the screen or the keyboard. */
const LIST_BOTTOM_GAP = 8;
const LIST_MIN_HEIGHT = 48;

/** The on-screen keyboard's height; 0 while it is hidden (and always on the web). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface Props<T> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The items offered for the text typed so far. */
  suggestionsCallback: (text: string) => Promise<readonly T[]>;
  itemTitle: (item: T) => string;
  onSuggestionSelected: (item: T) => void;
  error?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Drawn at the field's end, e.g. an icon button. */
  trailing?: ReactNode;
}

/** The answer of one lookup, with the text it was made for. */
interface Found<T> {
  items: readonly T[];
  text: string;
}

/** Where the list hangs, in window coordinates: under the field, as wide as it. */
interface Anchor {
  left: number;
  top: number;
  width: number;
}

/**
 * A text field with a drop-down list of matches: looked up on focus at once and again once
 * typing has paused for 300 ms. Only the latest lookup is shown; a row puts its title in the
 * field. The list floats over whatever is below the field (a dialog's buttons, say), down to
 * the keyboard or the bottom of the screen, so opening and closing it moves nothing.
 */
export function TypeAheadField<T>({
  label,
  value,
  onChangeText,
  suggestionsCallback,
  itemTitle,
  onSuggestionSelected,
  error,
  autoCapitalize,
  trailing,
}: Props<T>) {
  const theme = useTheme();
  const deco = Helpers.myInputDeco(label);
  const { height: windowHeight } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const [open, setOpen] = useState(false);
  const [found, setFound] = useState<Found<T> | undefined>(undefined);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<View>(null);
  const latest = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focused = useRef(false);
  // On the web a pointer going down on the list blurs the field before the row's press
  // lands: the blur leaves the list open for it.
  const pressingRow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      mounted.current = false;
      hidden.remove();
      clearTimeout(debounce.current);
    };
  }, []);

  const placeList = useCallback(() => {
    field.current?.measureInWindow((left, top, width, height) => {
      if (mounted.current) setAnchor({ left, top: top + height, width });
    });
  }, []);

  // The field moves when the keyboard comes or goes (its dialog makes room) or the window
  // turns: place the list again once that layout is done.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(placeList);
    return () => cancelAnimationFrame(frame);
  }, [open, keyboardHeight, windowHeight, placeList]);

  const lookUp = useCallback(
    async (text: string) => {
      const lookup = ++latest.current;
      const items = await suggestionsCallback(text);
      if (mounted.current && lookup === latest.current) setFound({ items, text });
    },
    [suggestionsCallback],
  );

  const changeText = (text: string) => {
    onChangeText(text);
    if (focused.current) setOpen(true);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void lookUp(text), DEBOUNCE_MS);
  };

  const select = (item: T) => {
    pressingRow.current = false;
    clearTimeout(debounce.current);
    onSuggestionSelected(item);
    setOpen(false);
  };

  const rows = open && found !== undefined && found.items.length > 0 ? found.items : undefined;
  let list: ReactNode = null;
  if (open && found === undefined) {
    list = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading suggestions" />;
  } else if (rows !== undefined) {
    list = (
      <ScrollView
        keyboardShouldPersistTaps="always"
        nestedScrollEnabled
        onPointerDown={() => {
          pressingRow.current = true;
        }}
        onPointerUp={() => {
          // After the click that follows, which may have picked a row: a press that came
          // to nothing leaves the field without focus, and the list goes too.
          setTimeout(() => {
            pressingRow.current = false;
            if (mounted.current && !focused.current) setOpen(false);
          }, 0);
        }}
      >
        {rows.map((item, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            onPress={() => select(item)}
          >
            <Text style={styles.rowText}>{itemTitle(item)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  } else if (open && found !== undefined && found.text !== '') {
    list = (
      <Text style={[styles.nothing, { color: theme.colors.onSurfaceDisabled }]}>
        No Items Found!
      </Text>
    );
  }

  const listHeight =
    anchor === undefined
      ? undefined
      : Math.max(windowHeight - keyboardHeight - anchor.top - LIST_BOTTOM_GAP, LIST_MIN_HEIGHT);

  return (
    <View>
      <View ref={field} style={styles.fieldRow} collapsable={false}>
        <TextInput
          {...deco}
          style={[deco.style, styles.field]}
          value={value}
          onChangeText={changeText}
          autoCapitalize={autoCapitalize}
          error={error}
          onFocus={() => {
            focused.current = true;
            setOpen(true);
            void lookUp(value);
          }}
          onBlur={() => {
            focused.current = false;
            if (!pressingRow.current) setOpen(false);
          }}
        />
        {trailing}
      </View>
      {list !== null && (
        <Portal>
          <Surface
            elevation={3}
            // Only rows take taps: a spinner or "No Items Found!" lets them through to what
            // lies below (the dialog's Save, say).
            pointerEvents={rows !== undefined ? 'auto' : 'none'}
            style={[
              styles.list,
              anchor === undefined
                ? styles.unplaced
                : {
                    left: anchor.left,
                    top: anchor.top,
                    width: anchor.width,
                    maxHeight: listHeight,
                  },
            ]}
          >
            {list}
          </Surface>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  list: {
    position: 'absolute',
    backgroundColor: Palette.backgroundCream,
    borderRadius: 4,
    marginTop: 2,
  },
  // Drawn only once it knows where the field is.
  unplaced: { opacity: 0 },
  spinner: { marginVertical: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: Palette.summaryPanelBlue },
  rowText: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.textNavy },
  nothing: { textAlign: 'center', paddingVertical: 14, fontFamily: Fonts.regular, fontSize: 15 },
});
