import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Platform,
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
import { Helpers } from './helpers';
import { WebRoles } from './webRoles';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { useKeyboardHeight } from '../hooks/useKeyboardHeight';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';
import { escapeHandled } from '../platform/layers';

const DEBOUNCE_MS = 300;
/** Kept free between the list and the bottom of the screen or the keyboard. */
const LIST_BOTTOM_GAP = Spacing.sm;
const LIST_MIN_HEIGHT = 48;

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
  /** Enter in the field: its form saves. */
  onSubmitEditing?: () => void;
  /** The id of the message under the field (an error, a note), read with it. */
  describedBy?: string;
  inputRef?: (node: { focus(): void } | null) => void;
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
 * The lookups behind the list: one at once (`now`) or once typing has paused (`later`); only
 * the latest one's answer is kept.
 */
function useLookup<T>(suggestionsCallback: (text: string) => Promise<readonly T[]>) {
  const [found, setFound] = useState<Found<T> | undefined>(undefined);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startLookup = useLatestLoad();

  useEffect(() => () => clearTimeout(debounce.current), []);

  const now = useCallback(
    async (text: string) => {
      const isLatest = startLookup();
      const items = await suggestionsCallback(text);
      if (isLatest()) setFound({ items, text });
    },
    [suggestionsCallback, startLookup],
  );

  const later = (text: string) => {
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void now(text), DEBOUNCE_MS);
  };

  const cancel = () => clearTimeout(debounce.current);

  return { found, now, later, cancel };
}

/**
 * Where the open list hangs under the field and how tall it may grow. The field moves when the
 * keyboard comes or goes (its dialog makes room) or the window turns: the list is placed again
 * once that layout is done.
 */
function useListPlacement(open: boolean): {
  field: RefObject<View | null>;
  anchor: Anchor | undefined;
  maxHeight: number | undefined;
} {
  const { height: windowHeight } = useWindowDimensions();
  const keyboardHeight = useKeyboardHeight();
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<View>(null);
  const mounted = useMounted();

  const placeList = useCallback(() => {
    field.current?.measureInWindow((left, top, width, height) => {
      if (mounted.current) setAnchor({ left, top: top + height, width });
    });
  }, [mounted]);

  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(placeList);
    return () => cancelAnimationFrame(frame);
  }, [open, keyboardHeight, windowHeight, placeList]);

  const maxHeight =
    anchor === undefined
      ? undefined
      : Math.max(windowHeight - keyboardHeight - anchor.top - LIST_BOTTOM_GAP, LIST_MIN_HEIGHT);
  return { field, anchor, maxHeight };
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
  onSubmitEditing,
  describedBy,
  inputRef,
}: Props<T>) {
  const deco = Helpers.myInputDeco(label);
  const [open, setOpen] = useState(false);
  const lookup = useLookup(suggestionsCallback);
  const { field, anchor, maxHeight } = useListPlacement(open);
  const focused = useRef(false);
  // On the web a pointer going down on the list blurs the field before the row's press
  // lands: the blur leaves the list open for it.
  const pressingRow = useRef(false);
  const mounted = useMounted();
  // The row the arrow keys have reached; the focus stays in the field (a combobox's list).
  const [active, setActive] = useState<number | undefined>(undefined);
  const listId = useId();

  useEffect(() => {
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => hidden.remove();
  }, []);

  const changeText = (text: string) => {
    setActive(undefined);
    onChangeText(text);
    if (focused.current) setOpen(true);
    lookup.later(text);
  };

  const select = (item: T) => {
    pressingRow.current = false;
    lookup.cancel();
    onSuggestionSelected(item);
    setOpen(false);
    setActive(undefined);
  };

  const { found } = lookup;
  const rows = open && found !== undefined && found.items.length > 0 ? found.items : undefined;
  const showList = open && (found === undefined || rows !== undefined || found.text !== '');
  const activeRow =
    rows !== undefined && active !== undefined && active < rows.length ? active : undefined;
  const optionId = (index: number) => `${listId}-${index}`;

  const onKey = (key: string, preventDefault: () => void) =>
    keyInList(key, preventDefault, {
      open,
      rows,
      activeRow,
      showList,
      openList: () => {
        setOpen(true);
        void lookup.now(value);
      },
      closeList: () => {
        setOpen(false);
        setActive(undefined);
      },
      setActive,
      select,
    });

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
          ref={inputRef}
          aria-invalid={error === true}
          aria-describedby={describedBy}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={rows !== undefined}
          aria-controls={rows !== undefined ? listId : undefined}
          aria-activedescendant={activeRow !== undefined ? optionId(activeRow) : undefined}
          onKeyPress={(event) => {
            if (Platform.OS === 'web') onKey(event.nativeEvent.key, () => event.preventDefault());
          }}
          onSubmitEditing={() => {
            setOpen(false);
            onSubmitEditing?.();
          }}
          onFocus={() => {
            focused.current = true;
            setOpen(true);
            void lookup.now(value);
          }}
          onBlur={() => {
            focused.current = false;
            setActive(undefined);
            if (!pressingRow.current) setOpen(false);
          }}
        />
        {trailing}
      </View>
      {showList && (
        <Portal>
          <Surface
            elevation={3}
            // Only rows take taps: a spinner or "No Items Found!" lets them through to what
            // lies below (the dialog's Save, say).
            pointerEvents={rows !== undefined ? 'auto' : 'none'}
            style={[styles.list, anchor === undefined ? styles.unplaced : { ...anchor, maxHeight }]}
          >
            {found === undefined ? (
              <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading suggestions" />
            ) : rows === undefined ? (
              <NothingFound />
            ) : (
              <Rows
                listId={listId}
                label={`${label} suggestions`}
                active={activeRow}
                rows={rows}
                itemTitle={itemTitle}
                onSelect={select}
                onPointerDown={() => {
                  pressingRow.current = true;
                }}
                onPointerUp={() => {
                  // After the click that follows, which may have picked a row: a press that
                  // came to nothing leaves the field without focus, and the list goes too.
                  setTimeout(() => {
                    pressingRow.current = false;
                    if (mounted.current && !focused.current) setOpen(false);
                  }, 0);
                }}
              />
            )}
          </Surface>
        </Portal>
      )}
    </View>
  );
}

interface ListState<T> {
  open: boolean;
  rows: readonly T[] | undefined;
  activeRow: number | undefined;
  showList: boolean;
  openList: () => void;
  closeList: () => void;
  setActive: (row: number) => void;
  select: (item: T) => void;
}

/**
 * A key in the field, as in a combobox: the arrows open the list and move through it, Enter
 * takes the row reached, Escape closes the list alone and leaves the text and the dialog.
 */
function keyInList<T>(key: string, preventDefault: () => void, list: ListState<T>): void {
  const { rows, activeRow } = list;
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    preventDefault();
    if (!list.open) list.openList();
    else if (rows !== undefined) {
      const step = key === 'ArrowDown' ? 1 : -1;
      const from = activeRow ?? (step === 1 ? -1 : rows.length);
      list.setActive((from + step + rows.length) % rows.length);
    }
  } else if (key === 'Enter' && rows !== undefined && activeRow !== undefined) {
    preventDefault();
    const item = rows[activeRow];
    if (item !== undefined) list.select(item);
  } else if (key === 'Escape' && list.showList) {
    preventDefault();
    escapeHandled();
    list.closeList();
  }
}

/** The matches, one pressable row each: the combobox's list box. */
function Rows<T>({
  listId,
  label,
  active,
  rows,
  itemTitle,
  onSelect,
  onPointerDown,
  onPointerUp,
}: {
  listId: string;
  label: string;
  active: number | undefined;
  rows: readonly T[];
  itemTitle: (item: T) => string;
  onSelect: (item: T) => void;
  onPointerDown: () => void;
  onPointerUp: () => void;
}) {
  // The row reached stays in sight in a long list.
  useEffect(() => {
    if (Platform.OS !== 'web' || active === undefined) return;
    document.getElementById(`${listId}-${active}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, listId]);
  return (
    <ScrollView
      keyboardShouldPersistTaps="always"
      nestedScrollEnabled
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <View nativeID={listId} role={WebRoles.listbox} aria-label={label}>
        {rows.map((item, index) => (
          <Pressable
            key={index}
            nativeID={`${listId}-${index}`}
            role="option"
            aria-selected={index === active}
            // The focus stays in the field; the arrows reach the rows.
            focusable={false}
            style={({ pressed }) => [
              styles.row,
              (pressed || index === active) && styles.rowPressed,
            ]}
            onPress={() => onSelect(item)}
          >
            <Text style={TextStyles.listItem}>{itemTitle(item)}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

function NothingFound() {
  const theme = useTheme();
  return (
    <Text style={[styles.nothing, { color: theme.colors.onSurfaceDisabled }]}>No Items Found!</Text>
  );
}

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  list: {
    position: 'absolute',
    backgroundColor: Palette.backgroundCream,
    borderRadius: 4,
    marginTop: Spacing.xxs,
  },
  // Drawn only once it knows where the field is.
  unplaced: { opacity: 0 },
  spinner: { marginVertical: Spacing.md },
  row: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  rowPressed: { backgroundColor: Palette.summaryPanelBlue },
  nothing: { ...TextStyles.listItem, textAlign: 'center', paddingVertical: Spacing.mdl },
});
