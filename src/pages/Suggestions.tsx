/*
 * Renders a form for a title and its income or expense type, as the header of the list of stored
 * suggestions. The form's values live in the screen component, and the Save button and the title
 * field's submit run the same function. That function checks the title, stores the pair, then
 * resets the form and raises a counter that is passed to the list hook. The hook supplies the rows
 * and the delete callback that go to the list. The type toggle keeps no selection of its own: it
 * shows the value it is given and reports a press upwards.
 */
import { useId, useRef, useState } from 'react';
import { capText, limitNote, TEXT_LIMITS } from '../formats/texts';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FieldError, invalidField } from '../elements/FieldError';
import { ListSuggestions } from '../elements/ListSuggestions';
import { ScreenTitle } from '../elements/ScreenTitle';
import { TopContainer } from '../elements/TopContainer';
import { ENTRY_LOOKS } from '../elements/entryLooks';
import { Helpers } from '../elements/helpers';
import { useRadioKeys } from '../elements/useRadioKeys';
import { Palette } from '../theme/palette';
import { columnPadding, Faces, Spacing, TextStyles } from '../theme/theme';
import { showToast } from '../elements/toast';
import { enterSaves } from '../platform/enterSaves';
import type { SuggestionType } from '../models/suggestion';
import { SuggestionService } from '../services/suggestion';
import type { ScreenProps } from './routes';
import { useMounted } from '../hooks/useMounted';
import { useOneAtATime } from '../hooks/useOneAtATime';
import { useSuggestionList } from './useSuggestionList';

const TYPE_LABELS: readonly SuggestionType[] = ['Income', 'Expense'];

/** Saved descriptions: a small form to add one above the list of all of them. */
export function Suggestions(_props: ScreenProps<'Suggestions'>) {
  const { width } = useWindowDimensions();
  // The initialiser runs on the first render only, so one service instance stays for the life of
  // the screen instead of a new one per render.
  const [service] = useState(() => new SuggestionService());
  const [title, setTitle] = useState('');
  const [titleError, setTitleError] = useState<string | undefined>(undefined);
  const [type, setType] = useState<SuggestionType>('Income');
  // Only a successful save changes this number, and its value is never shown. It exists to hand
  // the list hook a different argument after a save.
  const [reloadToken, setReloadToken] = useState(0);
  const list = useSuggestionList(reloadToken);
  const oneAtATime = useOneAtATime();
  const mounted = useMounted();
  const titleField = useRef<{ focus(): void } | null>(null);
  // The same id goes to the field's props and to the FieldError under it; they must stay equal for
  // the message to belong to the field.
  const messageId = useId();

  // Both ways of saving come through this wrapped function, so the check and the wrapper apply to
  // the button and the keyboard alike.
  const saveSuggestion = () =>
    oneAtATime(async () => {
      // Blanks are a title too: only a field with no characters fails.
      const error = title.length === 0 ? 'Title cannot be empty' : undefined;
      // Also set when it is undefined: a message left from an earlier attempt goes away before the
      // save is awaited.
      setTitleError(error);
      if (error !== undefined) {
        titleField.current?.focus();
        return;
      }
      // The title and type are those of the render that made this handler, so typing during the
      // await does not change what is stored. A missing result, an id of 0 or below, or a screen
      // that has gone skips the toast, the reset and the reload.
      const saved = await service.saveSuggestion({ title, type });
      // A failed save keeps the input as it is, without a message.
      if (!mounted.current || saved?.id === undefined || saved.id <= 0) return;
      showToast('Suggestion saved successfully');
      setTitle('');
      setTitleError(undefined);
      setType('Income');
      // The updater form counts from the current value, not from the one captured before the
      // await.
      setReloadToken((token) => token + 1);
      // The form stays for the next one: the focus goes back to its first field.
      titleField.current?.focus();
    });

  // In the spacing, `paddingHorizontal` comes after the spread, so the value computed from the
  // window width replaces the fixed one in `headerSpacing`.
  const header = (
    <TopContainer
      width={width}
      spacing={{ ...styles.headerSpacing, paddingHorizontal: columnPadding(width, Spacing.xl) }}
    >
      <ScreenTitle title="Suggestions" />
      <TextInput
        {...Helpers.myInputDeco('Title')}
        ref={(node: { focus(): void } | null) => {
          // React passes null when the input goes away, which is why the focus calls above use
          // `?.`.
          titleField.current = node;
        }}
        {...invalidField(
          messageId,
          titleError,
          titleError ?? limitNote(title, TEXT_LIMITS.suggestion, 'Title'),
        )}
        value={title}
        onChangeText={(text) => setTitle(capText(text, TEXT_LIMITS.suggestion))}
        autoCapitalize="words"
        error={titleError !== undefined}
        onSubmitEditing={enterSaves(() => void saveSuggestion())}
      />
      <FieldError
        message={titleError ?? limitNote(title, TEXT_LIMITS.suggestion, 'Title')}
        id={messageId}
      />
      <View style={styles.actions}>
        <TypeToggle value={type} onChange={setType} />
        <Button
          mode="contained"
          buttonColor={Palette.progressBlue}
          textColor={Palette.white}
          labelStyle={styles.saveLabel}
          style={styles.save}
          onPress={() => void saveSuggestion()}
        >
          Save
        </Button>
      </View>
    </TopContainer>
  );

  // The bottom edge is left out, so no inset is added there and the list can run to the end of the
  // screen.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ListSuggestions
        header={header}
        suggestions={list.suggestions}
        onDelete={list.deleteSuggestion}
      />
    </SafeAreaView>
  );
}

/** Two segments, exactly one selected, filled with its type's colour. */
function TypeToggle({
  value,
  onChange,
}: {
  value: SuggestionType;
  onChange: (type: SuggestionType) => void;
}) {
  const theme = useTheme();
  // The hook gets the labels in the order in which they are drawn below, and what it returns must
  // be the ref of the element around the radios.
  const group = useRadioKeys(TYPE_LABELS, value, onChange);
  return (
    <View ref={group} style={styles.toggle} role="radiogroup" aria-label="Type">
      {TYPE_LABELS.map((label) => {
        const selected = label === value;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            // One Tab stop for the group: its checked radio; the arrows reach the other.
            tabIndex={selected ? 0 : -1}
            onPress={() => {
              // Pressing the selected segment does nothing, so the choice can be moved but not
              // cleared.
              if (!selected) onChange(label);
            }}
            style={[
              styles.segment,
              {
                backgroundColor: selected
                  ? ENTRY_LOOKS[label].accent
                  : theme.colors.onSurfaceDisabled,
              },
            ]}
          >
            <Text style={styles.segmentText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In `toggle`, the radius of 20 is half the segment height of 40, which gives round ends;
 * `overflow: 'hidden'` clips the square segments to them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream, overflow: 'hidden' },
  headerSpacing: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg },
  toggle: { flexDirection: 'row', borderRadius: 20, overflow: 'hidden' },
  segment: { minWidth: 88, height: 40, paddingHorizontal: Spacing.mdl, justifyContent: 'center' },
  segmentText: { ...TextStyles.label, color: Palette.white, textAlign: 'center' },
  save: { marginLeft: Spacing.xl },
  saveLabel: Faces.medium,
});
