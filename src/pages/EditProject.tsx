import { useId, useRef, useState } from 'react';
import { capText, limitNote, TEXT_LIMITS } from '../formats/texts';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { DayPicker } from '../elements/DayPicker';
import { FieldError, invalidField, useFocusFirstInvalid } from '../elements/FieldError';
import { ScreenTitle } from '../elements/ScreenTitle';
import { PercentSlider } from '../elements/PercentSlider';
import { TopContainer } from '../elements/TopContainer';
import { Constants } from '../formats/constants';
import { clampToPickerRange } from '../formats/dates';
import { Helpers } from '../elements/helpers';
import { useMounted } from '../hooks/useMounted';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import { Palette } from '../theme/palette';
import { columnPadding, Spacing, TextStyles, Widths } from '../theme/theme';
import { showToast } from '../elements/toast';
import { enterSaves } from '../platform/enterSaves';
import type { ProjectModel } from '../models/project';
import { toStoredDate } from '../models/storedDates';
import { ProjectService } from '../services/project';
import {
  budgetText,
  DATE_LABELS,
  displayDate,
  readBudget,
  toProjectModel,
  validate,
  workingCopyOf,
  type DateField,
  type FormErrors,
  type WorkingCopy,
} from './editProjectForm';
import type { ScreenProps } from './routes';

/**
 * The editor's state: the working copy the fields write to, the dates and budget as their
 * fields show them, the errors of the last save, and the date field being picked.
 */
function useProjectEditor(project: ProjectModel | undefined, onSaved: () => void) {
  const [service] = useState(() => new ProjectService());
  // The fields start from the project once; later renders never reset what was typed.
  const [copy, setCopy] = useState<WorkingCopy>(() => workingCopyOf(project));
  const [dateTexts, setDateTexts] = useState<Record<DateField, string>>(() => ({
    startedAt: displayDate(project?.startedAt),
    plannedAt: displayDate(project?.plannedAt),
    completedAt: displayDate(project?.completedAt),
  }));
  const format = useMoneyFormat();
  const [budgetField, setBudgetField] = useState(() => budgetText(project?.budget ?? 0, format));
  const [errors, setErrors] = useState<FormErrors>({});
  const [picking, setPicking] = useState<{ field: DateField; opensOn: Date } | undefined>();
  // A second tap while a save runs would insert a new project twice: the copy keeps no id.
  const saving = useRef(false);
  const mounted = useMounted();

  const update = (change: Partial<WorkingCopy>) =>
    setCopy((current) => ({ ...current, ...change }));

  const changeBudget = (text: string) => {
    setBudgetField(text);
    setCopy((current) => ({ ...current, budget: readBudget(text, current.budget, format) }));
  };

  const save = async () => {
    if (saving.current) return;
    const found = validate(copy, budgetField, format);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    const saved = await service.saveProject(toProjectModel(copy));
    if (saved?.id !== undefined && saved.id > 0) {
      showToast('Project saved successfully');
      // Still marked as saving: the screen is closing and must not save again.
      if (mounted.current) onSaved();
      return;
    }
    saving.current = false;
  };

  // Opens on today whatever the field holds, or on the nearest day offered.
  const startPicking = (field: DateField) =>
    setPicking({ field, opensOn: clampToPickerRange(new Date()) });

  const confirmDate = (date: Date | undefined) => {
    const target = picking?.field;
    setPicking(undefined);
    if (target === undefined || date === undefined) return;
    update({ [target]: toStoredDate(date) });
    setDateTexts((texts) => ({ ...texts, [target]: Constants.myShortDateFormat.format(date) }));
  };

  return {
    copy,
    dateTexts,
    budgetField,
    errors,
    picking,
    update,
    changeBudget,
    save,
    startPicking,
    confirmDate,
    stopPicking: () => setPicking(undefined),
  };
}

/** Creates a project (no `project` passed) or edits the one passed. */
export function EditProject({ navigation, route }: ScreenProps<'EditProject'>) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const editor = useProjectEditor(route.params?.project, () => navigation.goBack());
  const { copy, errors, update } = editor;
  // On a Save that finds errors, the focus goes to the first field on screen that has one.
  const fieldRef = useFocusFirstInvalid(errors, FIELD_ORDER);
  const { symbol, symbolAfter } = useMoneyFormat();
  const affix =
    symbol === '' ? undefined : (
      <TextInput.Affix text={symbolAfter ? ` ${symbol}` : `${symbol} `} />
    );

  const dateInput = (field: DateField, style?: StyleProp<TextStyle>) => (
    <DateInput
      label={DATE_LABELS[field]}
      value={editor.dateTexts[field]}
      style={style}
      onPick={() => editor.startPicking(field)}
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <TopContainer
            width={width}
            spacing={{
              ...styles.headerSpacing,
              paddingHorizontal: columnPadding(width, Spacing.xl),
            }}
          >
            <ScreenTitle title="Edit Project" />
            <FormField
              label="Project Name"
              value={copy.name ?? ''}
              onChangeText={(name) => update({ name })}
              limit={TEXT_LIMITS.projectName}
              autoCapitalize="words"
              error={errors.name}
              inputRef={fieldRef('name')}
              onSubmitEditing={enterSaves(() => void editor.save())}
            />
            {dateInput('plannedAt')}
          </TopContainer>
          <View style={styles.body}>
            <View style={styles.dateRow}>
              {dateInput('startedAt', styles.half)}
              {dateInput('completedAt', styles.half)}
            </View>
            <FormField
              label="Client"
              value={copy.client ?? ''}
              onChangeText={(client) => update({ client })}
              limit={TEXT_LIMITS.client}
              autoCapitalize="words"
              error={errors.client}
              inputRef={fieldRef('client')}
              onSubmitEditing={enterSaves(() => void editor.save())}
            />
            <FormField
              label="Location"
              fieldStyle={styles.location}
              value={copy.location ?? ''}
              onChangeText={(location) => update({ location })}
              limit={TEXT_LIMITS.location}
              autoCapitalize="sentences"
              multiline
              numberOfLines={2}
              error={errors.location}
              inputRef={fieldRef('location')}
            />
            <FormField
              label="Estimated Budget"
              value={editor.budgetField}
              onChangeText={editor.changeBudget}
              // Cents need the decimal separator, which the digits-only pad lacks.
              keyboardType="numeric"
              left={symbolAfter ? undefined : affix}
              right={symbolAfter ? affix : undefined}
              error={errors.budget}
              inputRef={fieldRef('budget')}
              onSubmitEditing={enterSaves(() => void editor.save())}
            />
            <StatusSlider percent={copy.percent} onChange={(percent) => update({ percent })} />
          </View>
        </ScrollView>
        <View style={[styles.saveBar, { paddingBottom: insets.bottom }]}>
          <Button
            mode="contained"
            buttonColor={Palette.primaryBlue}
            textColor={Palette.white}
            labelStyle={styles.saveLabel}
            contentStyle={styles.saveContent}
            style={styles.save}
            onPress={() => void editor.save()}
          >
            Save Project
          </Button>
        </View>
      </KeyboardAvoidingView>
      <DayPicker
        visible={editor.picking !== undefined}
        date={editor.picking?.opensOn}
        onDismiss={editor.stopPicking}
        onConfirm={editor.confirmDate}
      />
    </SafeAreaView>
  );
}

const FIELD_ORDER = ['name', 'client', 'location', 'budget'] as const;

function fieldProps(label: string, style?: StyleProp<TextStyle>): Partial<TextInputProps> {
  const deco = Helpers.myInputDeco(label);
  return { ...deco, style: [deco.style, styles.field, style] };
}

/** A text field of the editor, with its error (if any) flush under it. */
function FormField({
  label,
  fieldStyle,
  error,
  limit,
  onChangeText,
  inputRef,
  ...input
}: Omit<TextInputProps, 'error'> & {
  label: string;
  inputRef?: (node: { focus(): void } | null) => void;
  fieldStyle?: StyleProp<TextStyle>;
  error?: string;
  /** The most characters the field takes; a note says so once they are reached. */
  limit?: number;
}) {
  const note = limit === undefined ? undefined : limitNote(input.value ?? '', limit, label);
  const messageId = useId();
  return (
    <>
      <TextInput
        {...fieldProps(label, fieldStyle)}
        {...input}
        ref={inputRef}
        {...invalidField(messageId, error, error ?? note)}
        onChangeText={(text) => onChangeText?.(limit === undefined ? text : capText(text, limit))}
      />
      <FieldError message={error ?? note} id={messageId} />
    </>
  );
}

/** A date the user picks from the calendar, not types. */
function DateInput({
  label,
  value,
  style,
  onPick,
}: {
  label: string;
  value: string;
  style?: StyleProp<TextStyle>;
  onPick: () => void;
}) {
  return (
    <TextInput
      {...fieldProps(label, style)}
      value={value}
      editable={false}
      // Enter opens the picker, as the field's button does, and keeps the focus where it was.
      onKeyPress={(event) => {
        if (Platform.OS !== 'web' || event.nativeEvent.key !== 'Enter') return;
        event.preventDefault();
        onPick();
      }}
      right={
        <TextInput.Icon
          icon="calendar"
          color={Palette.secondaryGrey}
          forceTextInputFocus={false}
          accessibilityLabel={`Choose ${label}`}
          onPress={onPick}
        />
      }
    />
  );
}

/** The completion slider, with the percent beside it. */
function StatusSlider({
  percent,
  onChange,
}: {
  percent: number;
  onChange: (percent: number) => void;
}) {
  return (
    <View style={styles.statusRow}>
      <Text style={TextStyles.bold}>Status</Text>
      <PercentSlider percent={percent} onChange={onChange} />
      <Text style={styles.percent}>{`${Math.round(percent)}%`}</Text>
    </View>
  );
}

/** Wide enough for a whole date beside the calendar button. */
const DATE_FIELD_MIN_WIDTH = 150;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  page: { paddingBottom: Spacing.xxl },
  headerSpacing: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xxl },
  // In the centred column of Home and the transactions at every width.
  body: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    width: '100%',
    maxWidth: Widths.page,
    alignSelf: 'center',
  },
  field: { marginTop: Spacing.sm },
  // Side by side while both dates fit whole; on a narrow screen one above the other.
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.lg },
  // Two date fields share a row: a slightly smaller size keeps "Completed at" whole on a phone.
  half: { flexGrow: 1, flexBasis: DATE_FIELD_MIN_WIDTH, fontSize: 14 },
  // Two lines at least, five at most; beyond that the field scrolls.
  location: { minHeight: 84, maxHeight: 156 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxl },
  percent: { ...TextStyles.bold, minWidth: 44, textAlign: 'right' },
  saveBar: { backgroundColor: Palette.primaryBlue },
  save: { borderRadius: 0 },
  saveContent: { height: 52 },
  saveLabel: { ...TextStyles.bold, color: Palette.white },
});
