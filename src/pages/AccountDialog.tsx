import { useRef, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  IconButton,
  Portal,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { TypeAheadField, useKeyboardHeight } from '../elements/TypeAheadField';
import { clampToPickerRange } from '../helpers/datePicker';
import { DayPickerModal } from '../elements/DayPickerModal';
import { Helpers } from '../helpers/helpers';
import { Images } from '../helpers/images';
import { Palette } from '../helpers/palette';
import { Fonts } from '../helpers/theme';
import { showToast } from '../helpers/toast';
import type { AccountModel } from '../models/account';
import { parseStoredDate, toStoredDateTime } from '../models/storedDates';
import type { SuggestionModel, SuggestionType } from '../models/suggestion';
import type { AccountService } from '../services/account';
import type { SuggestionService } from '../services/suggestion';
import { readDecimal, typedNegative } from '../helpers/decimal';
import { useMounted } from '../helpers/hooks/useMounted';

/**
 * The largest amount one transaction may have: exact to the cent, and far from the point
 * where a project's totals could overflow and show as "∞".
 */
export const MAX_AMOUNT = 1e12;

/** 1 enters an income, −1 an expense. */
export type AccountSign = 1 | -1;

/**
 * What the entry dialog works on. The transactions screen keeps it, so that it outlives one
 * opening of the dialog; the dialog writes to it as the user goes.
 */
export interface EntryWorkingValues {
  /** The date (and time) the next saved transaction gets. */
  selectedDate: Date;
  /** The description field's text; a cancel keeps it for the next opening. */
  descController: string;
  /** The amount as last read from the amount field, without sign. */
  amount: number | undefined;
}

export function newWorkingValues(): EntryWorkingValues {
  return { selectedDate: new Date(), descController: '', amount: undefined };
}

/** The mode a stored transaction is edited in: income above 0, an expense otherwise. */
export function signOf(account: AccountModel): AccountSign {
  return account.amount > 0 ? 1 : -1;
}

/** An edit's own values, from the row: the add dialog's carried ones stay as they were. */
function valuesOf(account: AccountModel): EntryWorkingValues {
  return {
    selectedDate: parseStoredDate(account.createdAt) ?? new Date(),
    descController: account.desc,
    amount: Math.abs(account.amount),
  };
}

interface Mode {
  title: SuggestionType;
  tint: string;
  accent: string;
}

const MODES: Record<AccountSign, Mode> = {
  1: { title: 'Income', tint: Palette.incomeTint, accent: Palette.incomeGreen },
  [-1]: { title: 'Expense', tint: Palette.expenseTint, accent: Palette.expenseRed },
};

const BARRIER_OPACITY = 0.6;

/** A "#RRGGBB" palette colour at the given opacity. */
function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

interface Props {
  sign: AccountSign;
  projectId: number;
  working: EntryWorkingValues;
  accountService: AccountService;
  suggestionService: SuggestionService;
  /** Closes the dialog: a cancel, a tap outside, the back action, or after a save. */
  onClose: () => void;
  /** A transaction was stored. */
  onSaved: () => void;
  /** The row to change ("Edit Income" / "Edit Expense"); none to enter a new one. */
  editing?: AccountModel;
}

interface FieldErrors {
  amount?: string;
  desc?: string;
}

/**
 * The entry dialog: an amount, a date and a description (offered from the saved suggestions
 * of the mode), stored with the mode's sign for the screen's project.
 */
export function AccountDialog({
  sign,
  projectId,
  working,
  accountService,
  suggestionService,
  onClose,
  onSaved,
  editing,
}: Props) {
  const mode = MODES[sign];
  const amountDeco = Helpers.myInputDeco('Amount');
  const keyboardHeight = useKeyboardHeight();
  // An edit works on values of its own, filled from the row.
  const [values] = useState(() => (editing === undefined ? working : valuesOf(editing)));
  const [amountText, setAmountText] = useState(() =>
    editing === undefined ? '' : String(Math.abs(editing.amount)),
  );
  const [descText, setDescText] = useState(values.descController);
  const [selectedDate, setSelectedDate] = useState(values.selectedDate);
  // An edit keeps the row's date and time to the millisecond unless a day is picked.
  const datePicked = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picking, setPicking] = useState(false);
  // A ref, not state: a second tap can arrive before the first one's render.
  const saving = useRef(false);
  const mounted = useMounted();

  const changeAmount = (text: string) => {
    setAmountText(text);
    // A text that does not read keeps the last amount; Save refuses it anyway.
    const value = readDecimal(text);
    if (value !== undefined) values.amount = value;
  };

  const changeDesc = (text: string) => {
    setDescText(text);
    values.descController = text;
  };

  const pickDate = (date: Date) => {
    setPicking(false);
    const day = startOfDay(date);
    datePicked.current = true;
    values.selectedDate = day;
    setSelectedDate(day);
  };

  const lookUpSuggestions = (text: string) =>
    suggestionService.getSuggestions({ q: text, type: mode.title });

  const addToSuggestions = async () => {
    const title = descText;
    if (title === '') return;
    const saved = await suggestionService.saveSuggestion({ title, type: mode.title });
    if (saved?.id !== undefined && saved.id > 0) showToast('Added to Suggestions successfully');
  };

  const save = async () => {
    if (saving.current) return;
    // Both fields are checked at once; blanks are text, nothing is trimmed.
    const found: FieldErrors = {};
    const typed = readDecimal(amountText);
    if (amountText.length === 0) found.amount = 'Amount cannot be empty';
    else if (typed === undefined) found.amount = 'Amount must be a number';
    // The sign comes from the mode: a typed minus would turn an expense into income.
    else if (typedNegative(amountText)) found.amount = 'Amount must be positive';
    else if (Math.abs(typed) > MAX_AMOUNT) found.amount = 'Amount is too large';
    if (descText.length === 0) found.desc = 'Description cannot be empty';
    setErrors(found);
    // An amount text that passed has been read into the working amount.
    const amount = values.amount;
    if (found.amount !== undefined || found.desc !== undefined || amount === undefined) return;

    const desc = descText;
    saving.current = true;
    let saved;
    try {
      const entry = {
        amount: amount * sign,
        projectId,
        desc,
        createdAt: toStoredDateTime(values.selectedDate),
      };
      saved =
        editing === undefined
          ? await accountService.saveAccount(entry)
          : await accountService.updateAccount({
              ...entry,
              id: editing.id,
              projectId: editing.projectId,
              createdAt: datePicked.current ? entry.createdAt : editing.createdAt,
            });
    } finally {
      saving.current = false;
    }
    // A failed save leaves the dialog open with its values, without a message.
    if (saved?.id === undefined || saved.id <= 0) return;
    showToast('Account saved successfully');
    if (editing === undefined) {
      working.descController = '';
      working.selectedDate = new Date();
    }
    // Even if the dialog was dismissed while the row went in, the screen shows it.
    onSaved();
    if (!mounted.current) return;
    setAmountText('');
    setErrors({});
    setDescText('');
    onClose();
  };

  return (
    <>
      <Portal>
        <Dialog
          visible
          onDismiss={onClose}
          // Centred in the room above the keyboard.
          style={[DIALOG_SHAPE, { backgroundColor: mode.tint, marginBottom: keyboardHeight }]}
          theme={{ colors: { backdrop: withOpacity(mode.accent, BARRIER_OPACITY) } }}
        >
          <Dialog.Title style={styles.title}>
            {editing === undefined ? mode.title : `Edit ${mode.title}`}
          </Dialog.Title>
          <Dialog.Content>
            <View style={styles.fieldRow}>
              <TextInput
                {...amountDeco}
                style={[amountDeco.style, styles.field]}
                value={amountText}
                onChangeText={changeAmount}
                keyboardType="numeric"
                left={<TextInput.Affix text="$ " />}
                error={errors.amount !== undefined}
              />
              <DateButton day={selectedDate.getDate()} onPress={() => setPicking(true)} />
            </View>
            {errors.amount !== undefined && <HelperText type="error">{errors.amount}</HelperText>}
            <TypeAheadField<SuggestionModel>
              label="Description"
              value={descText}
              onChangeText={changeDesc}
              suggestionsCallback={lookUpSuggestions}
              itemTitle={(suggestion) => suggestion.title}
              onSuggestionSelected={(suggestion) => changeDesc(suggestion.title)}
              autoCapitalize="words"
              error={errors.desc !== undefined}
              trailing={
                <Tooltip title="Add to Suggestions">
                  <IconButton
                    icon="playlist-plus"
                    iconColor={Palette.secondaryGrey}
                    accessibilityLabel="Add to Suggestions"
                    onPress={() => void addToSuggestions()}
                  />
                </Tooltip>
              }
            />
            {errors.desc !== undefined && <HelperText type="error">{errors.desc}</HelperText>}
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Palette.secondaryGrey} onPress={onClose}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={mode.accent}
              textColor={Palette.white}
              onPress={() => void save()}
            >
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <DayPickerModal
        visible={picking}
        date={clampToPickerRange(selectedDate)}
        onDismiss={() => setPicking(false)}
        onConfirm={pickDate}
      />
    </>
  );
}

/** The round calendar picture with the day of the month over it. */
function DateButton({ day, onPress }: { day: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Choose date"
      onPress={onPress}
      style={styles.dateButton}
      hitSlop={6}
    >
      <ImageBackground source={Images.calendar} style={styles.calendar}>
        <Text style={styles.day}>{day}</Text>
      </ImageBackground>
    </Pressable>
  );
}

// Square top corners, rounded bottom ones. A plain object, not a sheet style: on the web
// sheet styles become classes, which lose to the dialog's own inline corner radius.
const DIALOG_SHAPE = {
  borderTopLeftRadius: 0,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 28,
  borderBottomRightRadius: 28,
} as const;

const styles = StyleSheet.create({
  title: { fontFamily: Fonts.bold, color: Palette.textNavy },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  dateButton: { marginLeft: 8, borderRadius: 20 },
  calendar: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  day: {
    fontFamily: Fonts.bold,
    fontSize: 14,
    color: Palette.secondaryGrey,
    marginTop: 10,
    includeFontPadding: false,
  },
});
