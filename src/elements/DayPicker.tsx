import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  HelperText,
  IconButton,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { MonthCalendar } from './MonthCalendar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Constants } from '../formats/constants';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';
import {
  maskTypedDay,
  PICKER_FIRST_DAY,
  PICKER_LAST_DAY,
  readTypedDay,
  TYPED_DAY_FORMAT,
} from '../formats/dates';
import { useDismissable } from '../platform/layers';

interface Props {
  visible: boolean;
  /** The day it opens on; it must lie in the offered range. None: the first day offered. */
  date: Date | undefined;
  onDismiss: () => void;
  /** A day was chosen, from the calendar or typed, and confirmed. */
  onConfirm: (date: Date) => void;
}

// The calendar's own header measures, so both modes of the picker look alike.
const HEADING_HEIGHT = 75;
const HEADING_DAY_SIZE = 25;

const TYPED_LABEL = `Date (${TYPED_DAY_FORMAT})`;

const headerDay = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' });

const TYPED_ERROR_ID = 'typed-date-error';

const OFFERED = { first: PICKER_FIRST_DAY, last: PICKER_LAST_DAY };

/**
 * The one-day calendar every date field opens, in English, over the days the app offers
 * (1 January 2015 to 1 January 2030), with a "Type in date" mode that reads day first
 * (dd-MM-yyyy), as every date on screen is written. A typed text that names no offered day says
 * why and cannot be confirmed; cancelling keeps the field as it was.
 */
export function DayPicker({ visible, date, onDismiss, onConfirm }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [chosen, setChosen] = useState(() => date ?? PICKER_FIRST_DAY);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');

  // Each opening starts on its day, in the calendar. By its time: callers may hand a new
  // Date object for the same day on every render.
  const opensOn = (date ?? PICKER_FIRST_DAY).getTime();
  useEffect(() => {
    if (!visible) return;
    setChosen(new Date(opensOn));
    setTyping(false);
  }, [visible, opensOn]);

  // Escape and the browser's Back close it before the dialog or screen below; while open, it
  // holds the focus itself, not the dialog it opened from.
  const sheet = useRef<View>(null);
  useDismissable(visible, onDismiss, sheet);

  const reading = useMemo(() => readTypedDay(typed), [typed]);
  const canConfirm = !typing || reading.day !== undefined;

  const toggle = () => {
    if (!typing) setTyped(Constants.myShortDateFormat.format(chosen));
    // Back in the calendar, a typed text that named no day is dropped; the last day stands.
    setTyping(!typing);
  };

  const changeTyped = (text: string) => {
    const kept = maskTypedDay(text);
    setTyped(kept);
    const { day } = readTypedDay(kept);
    if (day !== undefined) setChosen(day);
  };

  const confirmTyped = () => {
    if (reading.day !== undefined) onConfirm(reading.day);
  };

  const big = width > 650 && height > 650;
  const surface = theme.colors.elevation.level3;

  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The web draws the modal as the dialog itself; this names it.
      aria-label="Select date"
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={sheet}
          accessibilityViewIsModal
          style={[styles.sheet, big && styles.bigSheet, { backgroundColor: surface }]}
        >
          <View
            style={{
              paddingTop: big ? 0 : insets.top,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            }}
          >
            <Appbar style={styles.bar}>
              <Appbar.Action icon="close" accessibilityLabel="Close" onPress={onDismiss} />
              <Button
                onPress={() => onConfirm(chosen)}
                disabled={!canConfirm}
                textColor={theme.colors.primary}
              >
                Save
              </Button>
            </Appbar>
            <View style={styles.heading}>
              <View>
                <Text
                  variant="labelMedium"
                  style={{ color: theme.colors.onSurfaceVariant }}
                  aria-hidden
                >
                  Select date
                </Text>
                <Text style={styles.headingDay} aria-live="polite">
                  {headerDay.format(chosen)}
                </Text>
              </View>
              <IconButton
                icon={typing ? 'calendar-blank' : 'pencil-outline'}
                accessibilityLabel={typing ? 'Pick date from calendar' : 'Type in date'}
                onPress={toggle}
              />
            </View>
            <Divider />
          </View>
          {typing ? (
            <View style={styles.typedBox}>
              <TextInput
                mode="outlined"
                label={<Text aria-hidden>{TYPED_LABEL}</Text>}
                accessibilityLabel={TYPED_LABEL}
                value={typed}
                onChangeText={changeTyped}
                keyboardType="number-pad"
                maxLength={TYPED_DAY_FORMAT.length}
                autoFocus
                // Opened on the day already chosen: what is typed replaces it.
                selectTextOnFocus
                // Enter confirms a day and otherwise keeps the focus in the field.
                submitBehavior="submit"
                onSubmitEditing={Platform.OS === 'web' ? undefined : confirmTyped}
                onKeyPress={(event) => {
                  if (Platform.OS !== 'web' || event.nativeEvent.key !== 'Enter') return;
                  event.preventDefault();
                  confirmTyped();
                }}
                error={reading.error !== undefined}
                aria-invalid={reading.error !== undefined}
                aria-describedby={reading.error !== undefined ? TYPED_ERROR_ID : undefined}
                style={{ backgroundColor: surface }}
              />
              <View aria-live="polite">
                {reading.error !== undefined && (
                  <HelperText type="error" visible nativeID={TYPED_ERROR_ID}>
                    {reading.error}
                  </HelperText>
                )}
              </View>
            </View>
          ) : (
            <View style={styles.calendar}>
              <MonthCalendar date={chosen} range={OFFERED} onChange={setChosen} />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  // On a tablet or a wide window: a card of the calendar's own size.
  bigSheet: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  bar: { backgroundColor: Palette.transparent, justifyContent: 'space-between', elevation: 0 },
  heading: {
    height: HEADING_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.xxl,
    paddingRight: Spacing.md,
  },
  headingDay: { fontSize: HEADING_DAY_SIZE, marginTop: Spacing.xs },
  typedBox: { padding: Spacing.md },
  calendar: { flex: 1 },
});
