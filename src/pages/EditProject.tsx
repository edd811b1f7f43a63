import { useRef, useState } from 'react';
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
import { Button, HelperText, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyBackButton } from '../elements/MyBackButton';
import { PercentSlider } from '../elements/PercentSlider';
import { TopContainer } from '../elements/TopContainer';
import { Constants } from '../helpers/constants';
import { clampToPickerRange, pickerValidRange } from '../helpers/datePicker';
import { Helpers } from '../helpers/helpers';
import { Palette } from '../helpers/palette';
import { Fonts, TextStyles } from '../helpers/theme';
import { showToast } from '../helpers/toast';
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
import { useMounted } from '../helpers/hooks/useMounted';

const FIRST_YEAR = pickerValidRange.startDate.getFullYear();
const LAST_YEAR = pickerValidRange.endDate.getFullYear();

/** Creates a project (no `project` passed) or edits the one passed. */
export function EditProject({ navigation, route }: ScreenProps<'EditProject'>) {
  const project = route.params?.project;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [service] = useState(() => new ProjectService());
  // The fields start from the project once; later renders never reset what was typed.
  const [copy, setCopy] = useState<WorkingCopy>(() => workingCopyOf(project));
  const [dateTexts, setDateTexts] = useState<Record<DateField, string>>(() => ({
    startedAt: displayDate(project?.startedAt),
    plannedAt: displayDate(project?.plannedAt),
    completedAt: displayDate(project?.completedAt),
  }));
  const [budgetField, setBudgetField] = useState(() => budgetText(project?.budget ?? 0));
  const [errors, setErrors] = useState<FormErrors>({});
  const [picking, setPicking] = useState<{ field: DateField; opensOn: Date } | undefined>();
  // A second tap while a save runs would insert a new project twice: the copy keeps no id.
  const saving = useRef(false);
  const mounted = useMounted();

  const fieldProps = (label: string, style?: StyleProp<TextStyle>) => {
    const deco = Helpers.myInputDeco(label);
    return { ...deco, style: [deco.style, styles.field, style] };
  };

  const update = (change: Partial<WorkingCopy>) =>
    setCopy((current) => ({ ...current, ...change }));

  const saveProject = async () => {
    if (saving.current) return;
    const found = validate(copy);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    const saved = await service.saveProject(toProjectModel(copy));
    if (saved?.id !== undefined && saved.id > 0) {
      showToast('Project saved successfully');
      // Still marked as saving: the screen is closing and must not save again.
      if (mounted.current) navigation.goBack();
      return;
    }
    saving.current = false;
  };

  const confirmDate = (date: Date | undefined) => {
    const target = picking?.field;
    setPicking(undefined);
    if (target === undefined || date === undefined) return;
    update({ [target]: toStoredDate(date) });
    setDateTexts((texts) => ({ ...texts, [target]: Constants.myShortDateFormat.format(date) }));
  };

  const dateInput = (date: DateField, style?: StyleProp<TextStyle>) => {
    const label = DATE_LABELS[date];
    return (
      <TextInput
        {...fieldProps(label, style)}
        value={dateTexts[date]}
        editable={false}
        right={
          <TextInput.Icon
            icon="calendar"
            color={Palette.secondaryGrey}
            forceTextInputFocus={false}
            accessibilityLabel={`Choose ${label}`}
            // Opens on today whatever the field holds, or on the nearest day offered.
            onPress={() => setPicking({ field: date, opensOn: clampToPickerRange(new Date()) })}
          />
        }
      />
    );
  };

  const error = (message: string | undefined) =>
    message === undefined ? null : (
      <HelperText type="error" visible padding="none">
        {message}
      </HelperText>
    );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <TopContainer width={width} spacing={styles.headerSpacing}>
            <View style={styles.titleRow}>
              <MyBackButton />
              <Text style={styles.title} accessibilityRole="header">
                Edit Project
              </Text>
            </View>
            <TextInput
              {...fieldProps('Project Name')}
              value={copy.name ?? ''}
              onChangeText={(name) => update({ name })}
              autoCapitalize="words"
            />
            {error(errors.name)}
            {dateInput('plannedAt')}
          </TopContainer>
          <View style={styles.body}>
            <View style={styles.dateRow}>
              {dateInput('startedAt', styles.half)}
              <View style={styles.dateGap} />
              {dateInput('completedAt', styles.half)}
            </View>
            <TextInput
              {...fieldProps('Client')}
              value={copy.client ?? ''}
              onChangeText={(client) => update({ client })}
              autoCapitalize="words"
            />
            {error(errors.client)}
            <TextInput
              {...fieldProps('Location', styles.location)}
              value={copy.location ?? ''}
              onChangeText={(location) => update({ location })}
              autoCapitalize="sentences"
              multiline
              numberOfLines={2}
            />
            {error(errors.location)}
            <TextInput
              {...fieldProps('Estimated Budget')}
              value={budgetField}
              onChangeText={(text) => {
                setBudgetField(text);
                setCopy((current) => ({ ...current, budget: readBudget(text, current.budget) }));
              }}
              keyboardType="number-pad"
              left={<TextInput.Affix text="$ " />}
            />
            <View style={styles.statusRow}>
              <Text style={styles.caption}>Status</Text>
              <PercentSlider percent={copy.percent} onChange={(percent) => update({ percent })} />
              <Text style={styles.percent}>{`${Math.round(copy.percent)}%`}</Text>
            </View>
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
            onPress={() => void saveProject()}
          >
            Save Project
          </Button>
        </View>
      </KeyboardAvoidingView>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking !== undefined}
        date={picking?.opensOn}
        validRange={pickerValidRange}
        startYear={FIRST_YEAR}
        endYear={LAST_YEAR}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ date }) => confirmDate(date)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  page: { paddingBottom: 24 },
  headerSpacing: { paddingHorizontal: 20, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...TextStyles.screenTitle, marginLeft: 4 },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  field: { marginTop: 8 },
  dateRow: { flexDirection: 'row' },
  // Two date fields share a row: a slightly smaller size keeps "Completed at" whole on a phone.
  half: { flex: 1, fontSize: 14 },
  dateGap: { width: 16 },
  // Two lines at least, five at most; beyond that the field scrolls.
  location: { minHeight: 84, maxHeight: 156 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  caption: { ...TextStyles.bold },
  percent: { ...TextStyles.bold, minWidth: 44, textAlign: 'right' },
  saveBar: { backgroundColor: Palette.primaryBlue },
  save: { borderRadius: 0 },
  saveContent: { height: 52 },
  saveLabel: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.white },
});
