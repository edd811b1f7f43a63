import { useId, useRef, useState } from 'react';
import { capText, limitNote, TEXT_LIMITS } from '../formats/texts';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, IconButton, Portal, TextInput } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { CancelConfirmActions } from '../elements/CancelConfirmActions';
import { DayPicker } from '../elements/DayPicker';
import { FieldError, invalidField, useFocusFirstInvalid } from '../elements/FieldError';
import { HintTooltip } from '../elements/HintTooltip';
import { TypeAheadField } from '../elements/TypeAheadField';
import { clampToPickerRange } from '../formats/dates';
import { ENTRY_LOOKS } from '../elements/entryLooks';
import { RadioGroup, type RadioOption } from '../elements/RadioGroup';
import { Helpers } from '../elements/helpers';
import { useKeyboardHeight } from '../hooks/useKeyboardHeight';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import { useMounted } from '../hooks/useMounted';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { Images } from '../theme/images';
import { Palette, withOpacity } from '../theme/palette';
import { Faces, Spacing, TextStyles } from '../theme/theme';
import { showToast } from '../elements/toast';
import type { AccountModel } from '../models/account';
import { enterSaves } from '../platform/enterSaves';
import { toStoredDateTime } from '../models/storedDates';
import type { SuggestionModel, SuggestionType } from '../models/suggestion';
import type { AccountService } from '../services/account';
import type { ReceiptService } from '../services/receipt';
import type { SuggestionService } from '../services/suggestion';
import {
  editAmountText,
  editValuesOf,
  hasErrors,
  typedAmount,
  validateEntry,
  type AccountSign,
  type EntryErrors,
  type EntryWorkingValues,
} from './accountForm';
import { EntryReceipts } from './EntryReceipts';
import { useEntryReceipts } from './useEntryReceipts';

const MODES = { 1: ENTRY_LOOKS.Income, [-1]: ENTRY_LOOKS.Expense } as const;

type EntryType = (typeof MODES)[AccountSign]['title'];

const ENTRY_TYPES: readonly RadioOption<EntryType>[] = [
  { value: 'Expense', label: 'Expense' },
  { value: 'Income', label: 'Income' },
];

const BARRIER_OPACITY = 0.6;

/** How far the day sits below the calendar picture's centre: on its white page, under the top. */
const DAY_DROP = 10;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

interface Props {
  sign: AccountSign;
  projectId: number;
  working: EntryWorkingValues;
  accountService: AccountService;
  receiptService: ReceiptService;
  suggestionService: SuggestionService;
  /** Closes the dialog: a cancel, a tap outside, the back action, or after a save. */
  onClose: () => void;
  /** A transaction was stored. */
  onSaved: () => void;
  /** The row to change ("Edit Income" / "Edit Expense"); none to enter a new one. */
  editing?: AccountModel;
}

/**
 * The dialog's fields and its save: every change is written through to the screen's working
 * values, and a save stores the amount with the mode's sign. An edit works on values of its
 * own, filled from the row, and updates that row.
 */
function useEntryForm(
  {
    projectId,
    working: carried,
    accountService,
    onClose,
    onSaved,
    editing,
  }: Omit<Props, 'suggestionService' | 'receiptService' | 'sign'>,
  sign: AccountSign,
  receipts: ReturnType<typeof useEntryReceipts>,
) {
  const format = useMoneyFormat();
  const [working] = useState(() => (editing === undefined ? carried : editValuesOf(editing)));
  const [amountText, setAmountText] = useState(() =>
    editing === undefined ? '' : editAmountText(editing, format),
  );
  // A description stored longer than a typed one may be is edited from its start.
  const [firstDesc] = useState(() => capText(working.descController, TEXT_LIMITS.description));
  const [descText, setDescText] = useState(firstDesc);
  const [selectedDate, setSelectedDate] = useState(working.selectedDate);
  // An edit keeps the row's date and time to the millisecond unless a day is picked.
  const datePicked = useRef(false);
  const [errors, setErrors] = useState<EntryErrors>({});
  const oneAtATime = useOneAtATime();
  const mounted = useMounted();

  const changeAmount = (text: string) => {
    setAmountText(text);
    // A text that does not read keeps the last amount; Save refuses it anyway.
    working.amount = typedAmount(text, format) ?? working.amount;
  };

  const changeDesc = (typed: string) => {
    const text = capText(typed, TEXT_LIMITS.description);
    setDescText(text);
    working.descController = text;
  };

  const pickDate = (date: Date) => {
    const day = startOfDay(date);
    datePicked.current = true;
    working.selectedDate = day;
    setSelectedDate(day);
  };

  const save = () =>
    oneAtATime(async () => {
      // While a picked receipt is being made ready, a save would leave it out.
      if (receipts.preparing) return;
      const found = validateEntry(amountText, descText, format);
      setErrors(found);
      // An amount text that passed has been read into the working amount.
      const amount = working.amount;
      if (hasErrors(found) || amount === undefined) return;
      const entry = {
        amount: amount * sign,
        projectId,
        desc: descText,
        createdAt: toStoredDateTime(working.selectedDate),
      };
      // The receipts go in with the entry, in the same write.
      const { added, removedIds } = receipts.changes();
      const saved =
        editing === undefined
          ? await accountService.saveAccount(entry, { receipts: added })
          : await accountService.updateAccount(
              {
                ...entry,
                // Left as it came, the description stays as stored, however long.
                ...(descText === firstDesc && { desc: editing.desc, descCut: editing.descCut }),
                id: editing.id,
                projectId: editing.projectId,
                createdAt: datePicked.current ? entry.createdAt : editing.createdAt,
              },
              { addReceipts: added, removeReceiptIds: removedIds },
            );
      // A failed save leaves the dialog open with its values, without a message.
      if (saved?.id === undefined || saved.id <= 0) return;
      showToast('Account saved successfully');
      // Only a new entry's save starts the carried values afresh.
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
    });

  return { amountText, descText, selectedDate, errors, changeAmount, changeDesc, pickDate, save };
}

/**
 * The entry dialog: an amount, a date and a description (offered from the saved suggestions
 * of the mode), stored with the mode's sign for the screen's project.
 */
export function AccountDialog(props: Props) {
  const { suggestionService, receiptService, onClose, editing } = props;
  // An edit may turn an expense into income and back; the amount keeps its digits.
  const [sign, setSign] = useState<AccountSign>(props.sign);
  const mode = MODES[sign];
  const amountDeco = Helpers.myInputDeco('Amount');
  const keyboardHeight = useKeyboardHeight();
  const receipts = useEntryReceipts(receiptService, editing);
  const form = useEntryForm(props, sign, receipts);
  const { symbol, symbolAfter } = useMoneyFormat();
  const affix =
    symbol === '' ? undefined : (
      <TextInput.Affix text={symbolAfter ? ` ${symbol}` : `${symbol} `} />
    );
  const [picking, setPicking] = useState(false);
  const fieldRef = useFocusFirstInvalid(form.errors, ['amount', 'desc']);
  const amountMessage = useId();
  const descMessage = useId();
  const descNote =
    form.errors.desc ?? limitNote(form.descText, TEXT_LIMITS.description, 'Description');

  const lookUpSuggestions = (text: string) =>
    suggestionService.getSuggestions({ q: text, type: mode.title });

  return (
    <>
      <Portal>
        <AppDialog
          label={editing === undefined ? mode.title : `Edit ${mode.title}`}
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
                value={form.amountText}
                onChangeText={form.changeAmount}
                keyboardType="numeric"
                left={symbolAfter ? undefined : affix}
                right={symbolAfter ? affix : undefined}
                error={form.errors.amount !== undefined}
                ref={fieldRef('amount')}
                {...invalidField(amountMessage, form.errors.amount)}
                onSubmitEditing={enterSaves(() => void form.save())}
              />
              <DateButton date={form.selectedDate} onPress={() => setPicking(true)} />
            </View>
            <FieldError message={form.errors.amount} inset id={amountMessage} />
            {editing === undefined ? null : (
              <RadioGroup<EntryType>
                label="Type"
                options={ENTRY_TYPES}
                value={mode.title}
                onChange={(type) => setSign(type === 'Income' ? 1 : -1)}
                accent={mode.accent}
                horizontal
              />
            )}
            <TypeAheadField<SuggestionModel>
              label="Description"
              value={form.descText}
              onChangeText={form.changeDesc}
              suggestionsCallback={lookUpSuggestions}
              itemTitle={(suggestion) => suggestion.title}
              onSuggestionSelected={(suggestion) => form.changeDesc(suggestion.title)}
              autoCapitalize="words"
              error={form.errors.desc !== undefined}
              inputRef={fieldRef('desc')}
              describedBy={descNote !== undefined ? descMessage : undefined}
              onSubmitEditing={enterSaves(() => void form.save())}
              trailing={
                <AddToSuggestions
                  title={form.descText}
                  type={mode.title}
                  service={suggestionService}
                />
              }
            />
            <FieldError message={descNote} inset id={descMessage} />
            <EntryReceipts receipts={receipts} accent={mode.accent} />
          </Dialog.Content>
          <CancelConfirmActions
            onCancel={onClose}
            confirmLabel="Save"
            confirmColor={mode.accent}
            onConfirm={() => void form.save()}
          />
        </AppDialog>
      </Portal>
      <DayPicker
        visible={picking}
        date={clampToPickerRange(form.selectedDate)}
        onDismiss={() => setPicking(false)}
        onConfirm={(date) => {
          setPicking(false);
          if (date !== undefined) form.pickDate(date);
        }}
      />
    </>
  );
}

/** Saves the description typed so far as a suggestion of the dialog's type. */
function AddToSuggestions({
  title,
  type,
  service,
}: {
  title: string;
  type: SuggestionType;
  service: SuggestionService;
}) {
  const add = async () => {
    if (title === '') return;
    const saved = await service.saveSuggestion({ title, type });
    if (saved?.id !== undefined && saved.id > 0) showToast('Added to Suggestions successfully');
  };
  return (
    <HintTooltip title="Add to Suggestions">
      <IconButton
        icon="playlist-plus"
        iconColor={Palette.secondaryGrey}
        accessibilityLabel="Add to Suggestions"
        onPress={() => void add()}
      />
    </HintTooltip>
  );
}

/** How the date button names its whole date to a screen reader: "December 20, 2026". */
const SPOKEN_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** The round calendar picture with the day of the month over it. */
function DateButton({ date, onPress }: { date: Date; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Choose date, ${SPOKEN_DATE.format(date)}`}
      onPress={onPress}
      style={styles.dateButton}
      hitSlop={6}
    >
      <ImageBackground source={Images.calendar} style={styles.calendar}>
        <Text style={styles.day}>{date.getDate()}</Text>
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
  title: { ...Faces.bold, color: Palette.textNavy },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  dateButton: { marginLeft: Spacing.sm, borderRadius: 20 },
  calendar: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  day: {
    ...TextStyles.labelBold,
    color: Palette.secondaryGrey,
    marginTop: DAY_DROP,
    includeFontPadding: false,
  },
});
