/*
 * Renders the settings screen, with the money display options on top and server sync below. Money
 * settings are read and written through useMoneySettings; a change is applied as soon as it is
 * made, unless a typed symbol is refused, and there is no save step. Sync runs on one SyncService
 * held by the module: SyncSection mirrors its status in state, refreshed by watchSync and by the
 * outcome of the tasks passed to run. Turning sync on can come back with a field problem, a
 * question about joining, or the name of a kept copy. The last two set a JoinStep, which
 * JoinDialogs shows as one dialog at a time, and the answer goes back through enable.
 */
import { useEffect, useId, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Switch, TextInput } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { CancelConfirmActions } from '../elements/CancelConfirmActions';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FieldError, invalidField } from '../elements/FieldError';
import { Helpers } from '../elements/helpers';
import { MessageDialog } from '../elements/MessageDialog';
import { RadioGroup, type RadioOption } from '../elements/RadioGroup';
import { ScreenTitle } from '../elements/ScreenTitle';
import { TopContainer } from '../elements/TopContainer';
import {
  formatMoney,
  moneyFormatOf,
  NUMBER_FORMATS,
  SYMBOL_LIMIT,
  type MoneySettings,
  type NumberFormatChoice,
} from '../formats/money';
import { formatShortDate } from '../formats/dates';
import { zeroPad } from '../formats/digits';
import { useMoneySettings } from '../hooks/useMoneyFormat';
import { deviceNumberSeparators } from '../platform/deviceNumbers';
import { symbolProblem } from '../services/settings';
import {
  SyncService,
  syncProblems,
  watchSync,
  type JoinChoice,
  type JoinQuestion,
  type SyncState,
} from '../services/sync';
import { Palette } from '../theme/palette';
import { Faces, Spacing, TextStyles } from '../theme/theme';
import type { ScreenProps } from './routes';

type Position = 'before' | 'after';

const POSITIONS: readonly RadioOption<Position>[] = [
  { value: 'before', label: 'Before the number' },
  { value: 'after', label: 'After the number' },
];

/**
 * Large enough to show a thousands separator and with two decimals to show cents, so changing
 * either setting alters the example line.
 */
const EXAMPLE = 1234.56;

/**
 * How money shows everywhere (cents, the currency symbol and its place, the number format), and
 * sync with a server.
 */
export function Settings(_props: ScreenProps<'Settings'>) {
  const { width } = useWindowDimensions();
  const { settings, change } = useMoneySettings();
  // Kept apart from settings.symbol so that the field can hold text that was refused or has blanks
  // around it, while the setting keeps the last accepted symbol.
  const [symbolText, setSymbolText] = useState(settings.symbol);
  const [symbolError, setSymbolError] = useState<string | undefined>();
  // The function itself is passed, so React calls it once on mount; a change of the device's
  // format while the screen is open is not picked up until the screen mounts again.
  const [device] = useState(deviceNumberSeparators);

  // The overrides fix the cents and the number format, so this label shows the device's separators
  // whichever format is chosen at the moment and does not move when cents are switched off.
  const deviceExample = formatMoney(
    EXAMPLE,
    moneyFormatOf({ ...settings, showCents: true, symbol: '', numberFormat: 'device' }, device),
  );
  // Object.entries types its keys as plain strings, hence the cast back to NumberFormatChoice. The
  // device option is appended by hand because its label is worked out from this device's
  // separators rather than read from the table.
  const formats: readonly RadioOption<NumberFormatChoice>[] = [
    ...(Object.entries(NUMBER_FORMATS) as [NumberFormatChoice, { label: string }][]).map(
      ([value, { label }]) => ({ value, label }),
    ),
    { value: 'device', label: `Use this device's format (${deviceExample})` },
  ];

  // Takes just the fields that change; the promise is dropped, so no caller here waits for the
  // change to be stored.
  const apply = (next: Partial<MoneySettings>) => void change(next);

  // Runs on each keystroke. The field keeps the text as typed, but the trimmed form is what gets
  // checked and applied: typing " kr " leaves the blanks on screen and, if symbolProblem accepts
  // it, applies "kr". A refused symbol sets the error and leaves the setting untouched. The field
  // admits two characters more than SYMBOL_LIMIT.
  const changeSymbol = (text: string) => {
    setSymbolText(text);
    const symbol = text.trim();
    const problem = symbolProblem(symbol);
    setSymbolError(problem);
    if (problem === undefined) apply({ symbol });
  };

  // Built from the settings, not from symbolText, so a refused symbol never appears in the
  // example.
  const example = formatMoney(EXAMPLE, moneyFormatOf(settings, device));
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <TopContainer width={width} spacing={styles.headerSpacing}>
          <ScreenTitle title="Settings" />
          <Text style={styles.section} accessibilityRole="header" aria-level={2}>
            Money
          </Text>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Show cents</Text>
            <Switch
              value={settings.showCents}
              onValueChange={(showCents) => apply({ showCents })}
              color={Palette.primaryBlue}
              accessibilityLabel="Show cents"
            />
          </View>
          <TextInput
            {...Helpers.myInputDeco('Currency symbol')}
            value={symbolText}
            onChangeText={changeSymbol}
            maxLength={SYMBOL_LIMIT + 2}
            autoCapitalize="characters"
            error={symbolError !== undefined}
          />
          <FieldError message={symbolError} />
          <Text style={styles.groupLabel}>Symbol</Text>
          <RadioGroup
            label="Symbol"
            options={POSITIONS}
            value={settings.symbolAfter ? 'after' : 'before'}
            onChange={(position) => apply({ symbolAfter: position === 'after' })}
            horizontal
          />
          <Text style={styles.groupLabel}>Number format</Text>
          <RadioGroup
            label="Number format"
            options={formats}
            value={settings.numberFormat}
            onChange={(numberFormat) => apply({ numberFormat })}
          />
          <Text style={styles.example} accessibilityLiveRegion="polite">
            {`Example: ${example}`}
          </Text>
          <SyncSection />
        </TopContainer>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Lives outside the components, so leaving the screen and coming back reads the same service
 * instead of starting another.
 */
const sync = new SyncService();

/** The server's refusals in plain words; one it has not named reads as a refusal all the same. */
const REFUSALS: Readonly<Record<string, string>> = {
  'permission-denied': 'The server refused this token',
};

/**
 * Takes just the enabled state, so callers must narrow on enabled first. The lines double as React
 * keys in SyncSection, so no two of them may read the same.
 */
function syncLines(state: SyncState & { enabled: true }): string[] {
  const lines: string[] = [];
  // Comes first and does not end the list: the progress and waiting lines still follow a refusal.
  // A code missing from REFUSALS gets the general wording.
  if (state.refused !== undefined)
    lines.push(REFUSALS[state.refused] ?? 'The server refused this device');
  // A first sync in progress wins over the last synced time, and "Not synced yet" appears when
  // there is neither.
  if (state.firstSync !== undefined)
    lines.push(`Syncing ${state.firstSync.done} of ${state.firstSync.total}`);
  else if (state.lastSynced === undefined) lines.push('Not synced yet');
  else {
    const when = state.lastSynced;
    // Hours and minutes are in the device's local time zone, padded to two digits so that five
    // past nine reads 09:05.
    const time = `${zeroPad(when.getHours(), 2)}:${zeroPad(when.getMinutes(), 2)}`;
    lines.push(`Last synced ${formatShortDate(when)} ${time}`);
  }
  // Pushed in every case, so the list is never empty: 0 gives "Nothing waiting", 1 gives "1 change
  // waiting", 4 gives "4 changes waiting".
  lines.push(
    state.pending === 0
      ? 'Nothing waiting'
      : `${state.pending} ${state.pending === 1 ? 'change' : 'changes'} waiting`,
  );
  if (!state.online) lines.push('Offline');
  return lines;
}

/**
 * Just 1 takes the singular, so zero reads as "0 projects".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Projects are named even at zero, suggestions only when there are some: 3 and 1 give "3 projects
 * and 1 suggestion", 3 and 0 give "3 projects".
 */
function describeBooks({ projects, suggestions }: JoinQuestion['server']): string {
  const parts = [counted(projects, 'project', 'projects')];
  if (suggestions > 0) parts.push(counted(suggestions, 'suggestion', 'suggestions'));
  return parts.join(' and ');
}

const JOIN_QUESTION_TITLE = 'This server already has books';
const ADD_TITLE = "Add this device's books?";

/** The question of a device joining a server with books, a step at a time. */
type JoinStep =
  | { kind: 'none' }
  | { kind: 'ask'; question: JoinQuestion; url: string; token: string }
  | { kind: 'confirmAdd'; question: JoinQuestion; url: string; token: string }
  | { kind: 'kept'; name: string };

/**
 * One shared object, so closing when no step is open sets the same reference and React has nothing
 * to redraw.
 */
const NO_STEP: JoinStep = { kind: 'none' };

/** Sync with a server: its address and token, on and off, and how far it has got. */
function SyncSection() {
  // Read synchronously, so the first render already shows whether sync is on; the arrow keeps
  // status from being called again on later renders.
  const [state, setState] = useState<SyncState>(() => sync.status());
  const [url, setUrl] = useState('');
  const [token, setToken] = useState('');
  const [errors, setErrors] = useState<{ url?: string; token?: string }>({});
  // Set when a task gave no state at all. An answer that sync stays off because of a problem or a
  // question is not a failure and shows elsewhere.
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<JoinStep>(NO_STEP);
  // Links each field to its error text: the same id goes to invalidField on the input and to
  // FieldError below it.
  const urlMessage = useId();
  const tokenMessage = useId();

  useEffect(() => {
    // storedAddress cannot be cancelled, so this flag stops its late answer, or a late watch call,
    // from setting state after the section has unmounted.
    let live = true;
    const unwatch = watchSync(() => {
      if (live) setState(sync.status());
    });
    void sync.storedAddress().then((stored) => {
      // The address may arrive after the user has begun typing. The updater sees the newest text
      // and fills in the stored address only where the field is still empty.
      if (live && stored !== undefined) setUrl((typed) => (typed === '' ? stored : typed));
    });
    return () => {
      live = false;
      unwatch();
    };
  }, []);

  // Common path for enabling, disabling and syncing now. A task reports failure by resolving to
  // undefined rather than by rejecting, because the lines after the await are what free the
  // buttons again. Pass asked only where a join question may be put to the user.
  const run = async (
    task: () => Promise<SyncState | undefined>,
    asked?: { url: string; token: string },
  ) => {
    // Disables both buttons until the task has resolved, so a second tap cannot start another task
    // meanwhile.
    setBusy(true);
    const next = await task();
    setBusy(false);
    setFailed(next === undefined);
    // After a failure there is no new state to show, so the service is asked for its current one.
    setState(next ?? sync.status());
    if (next?.enabled === false) {
      // The server's own answer belongs to the field it is about.
      if (next.problem !== undefined) setErrors({ [next.problem.field]: next.problem.message });
      // The step carries the address and token that were sent, so the answer goes to the same
      // server even if the fields are edited since. Without asked, as when join calls run, a
      // question is not put again.
      if (next.join !== undefined && asked !== undefined)
        setStep({ kind: 'ask', question: next.join, ...asked });
    }
    // keptAs names the copy of this device's own books, which the closing message tells the user
    // about.
    if (next?.enabled === true && next.keptAs !== undefined)
      setStep({ kind: 'kept', name: next.keptAs });
  };

  // The address is trimmed before it is checked and sent; the token is used exactly as typed.
  const turnOn = () => {
    const address = url.trim();
    const problems = syncProblems(address, token);
    // Set even when there are no problems, which clears messages left from the previous attempt.
    setErrors(problems);
    if (problems.url !== undefined || problems.token !== undefined) return;
    void run(() => sync.enable({ url: address, token }), { url: address, token });
  };

  // Repeats enable with the user's choice attached. The dialog closes first, so progress and any
  // error show on the screen behind it.
  const join = (
    { url: address, token: asked }: { url: string; token: string },
    choice: JoinChoice,
  ) => {
    setStep(NO_STEP);
    void run(() => sync.enable({ url: address, token: asked, join: choice }));
  };
  // Dismissing only drops the question; enable is not called again, so sync stays as the first
  // attempt left it.
  const close = () => setStep(NO_STEP);

  return (
    <>
      <Text style={styles.section} accessibilityRole="header" aria-level={2}>
        Sync
      </Text>
      <TextInput
        {...Helpers.myInputDeco('Server address')}
        value={url}
        onChangeText={(text) => {
          setUrl(text);
          // Typing clears this field's own error and keeps the other's, since the token's message
          // still holds until the token changes.
          setErrors(({ token: tokenError }) => ({ token: tokenError }));
        }}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        editable={!state.enabled}
        error={errors.url !== undefined}
        {...invalidField(urlMessage, errors.url)}
      />
      <FieldError message={errors.url} id={urlMessage} />
      <TextInput
        {...Helpers.myInputDeco('Token')}
        value={token}
        onChangeText={(text) => {
          setToken(text);
          // The mirror of the address field: the token's error goes, the address error stays.
          setErrors(({ url: urlError }) => ({ url: urlError }));
        }}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        editable={!state.enabled}
        error={errors.token !== undefined}
        {...invalidField(tokenMessage, errors.token)}
      />
      <FieldError message={errors.token} id={tokenMessage} />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={Palette.primaryBlue}
          textColor={Palette.white}
          disabled={busy}
          onPress={state.enabled ? () => void run(() => sync.disable()) : turnOn}
        >
          {state.enabled ? 'Turn off sync' : 'Turn on sync'}
        </Button>
        {state.enabled && (
          <Button
            mode="outlined"
            textColor={Palette.primaryBlue}
            disabled={busy}
            onPress={() => void run(() => sync.syncNow())}
          >
            Sync now
          </Button>
        )}
      </View>
      <View accessibilityLiveRegion="polite">
        {failed && <Text style={styles.status}>Sync could not start: try again</Text>}
        {state.enabled &&
          syncLines(state).map((line) => (
            <Text key={line} style={styles.status}>
              {line}
            </Text>
          ))}
      </View>
      <Text style={styles.note}>Receipts stay on the device that took them.</Text>
      <JoinDialogs step={step} setStep={setStep} join={join} close={close} />
    </>
  );
}

/** The choice of whose books a device keeps on joining, the warning before adding, and where its own went. */
function JoinDialogs({
  step,
  setStep,
  join,
  close,
}: {
  step: JoinStep;
  setStep: (step: JoinStep) => void;
  /**
   * Takes the address and token as one object, so a dialog can hand over its whole step. The
   * server's books are chosen directly from the first dialog, while adding goes through the
   * confirmAdd step, which keeps the question, address and token by spreading the step.
   */
  join: (asked: { url: string; token: string }, choice: JoinChoice) => void;
  close: () => void;
}) {
  // The step's kind picks the dialog, so at most one shows, and with kind none the portal is
  // empty.
  return (
    <Portal>
      {step.kind === 'ask' && (
        <AppDialog label={JOIN_QUESTION_TITLE} visible onDismiss={close} style={styles.dialog}>
          <Dialog.Title style={styles.title}>{JOIN_QUESTION_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={TextStyles.body}>
              {`The server holds ${describeBooks(step.question.server)}; this device holds ${describeBooks(step.question.device)}.`}
            </Text>
            <Button mode="outlined" style={styles.choice} onPress={() => join(step, 'server')}>
              {"Use the server's books"}
            </Button>
            <Text style={[TextStyles.small, styles.choiceNote]}>
              {"This device's books are kept first as a backup copy that Restore offers."}
            </Text>
            <Button
              mode="outlined"
              style={styles.choice}
              onPress={() => setStep({ ...step, kind: 'confirmAdd' })}
            >
              {"Add this device's books"}
            </Button>
            <Text style={[TextStyles.small, styles.choiceNote]}>
              {"Both devices' books are kept, side by side."}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Palette.secondaryGrey} onPress={close}>
              Cancel
            </Button>
          </Dialog.Actions>
        </AppDialog>
      )}
      {step.kind === 'confirmAdd' && (
        <AppDialog label={ADD_TITLE} visible onDismiss={close} style={styles.dialog}>
          <Dialog.Title style={styles.title}>{ADD_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={TextStyles.body}>{addWarning(step.question)}</Text>
          </Dialog.Content>
          <CancelConfirmActions
            onCancel={close}
            confirmLabel="Add them"
            confirmColor={Palette.primaryBlue}
            onConfirm={() => join(step, 'add')}
          />
        </AppDialog>
      )}
      {step.kind === 'kept' && (
        <MessageDialog
          title="Synced with the server's books"
          text={`This device's books are kept as ${step.name}. Restore offers them as "Books before joining the server".`}
          onClose={close}
        />
      )}
    </Portal>
  );
}

/**
 * alike counts the projects that match by name and dates on both sides. Zero gives the milder
 * text; 1 gives "1 project here has the same name", 3 gives "3 projects here have the same name",
 * and both go on to warn of doubling.
 */
function addWarning({ alike }: JoinQuestion): string {
  if (alike === 0)
    return "If both devices' books came from one backup, every row in both is doubled. Their projects differ, so they most likely did not.";
  return `${counted(alike, 'project', 'projects')} here ${alike === 1 ? 'has' : 'have'} the same name and dates as on the server: both books most likely came from one backup, and adding them doubles those projects and their transactions.`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backgroundCream },
  content: { flexGrow: 1 },
  headerSpacing: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  section: { ...TextStyles.bold, marginTop: Spacing.lg, marginBottom: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  rowLabel: TextStyles.listItem,
  groupLabel: { ...TextStyles.bold, marginTop: Spacing.lg, marginBottom: Spacing.xs },
  example: { ...TextStyles.listItem, marginTop: Spacing.lg },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md, flexWrap: 'wrap' },
  status: { ...TextStyles.listItem, marginTop: Spacing.sm },
  note: { ...TextStyles.body, marginTop: Spacing.lg },
  dialog: { backgroundColor: Palette.backgroundCream },
  title: { ...Faces.bold, color: Palette.textNavy },
  choice: { marginTop: Spacing.md },
  choiceNote: { marginTop: Spacing.xs },
});
