import { useEffect, useId, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Switch, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FieldError, invalidField } from '../elements/FieldError';
import { Helpers } from '../elements/helpers';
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
  SYNC_PROBLEMS,
  SyncService,
  syncProblems,
  watchSync,
  type SyncState,
} from '../services/sync';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import type { ScreenProps } from './routes';

type Position = 'before' | 'after';

const POSITIONS: readonly RadioOption<Position>[] = [
  { value: 'before', label: 'Before the number' },
  { value: 'after', label: 'After the number' },
];

const EXAMPLE = 1234.56;

/**
 * How money shows everywhere (cents, the currency symbol and its place, the number format), and
 * sync with a server.
 */
export function Settings(_props: ScreenProps<'Settings'>) {
  const { width } = useWindowDimensions();
  const { settings, change } = useMoneySettings();
  const [symbolText, setSymbolText] = useState(settings.symbol);
  const [symbolError, setSymbolError] = useState<string | undefined>();
  const [device] = useState(deviceNumberSeparators);

  const deviceExample = formatMoney(
    EXAMPLE,
    moneyFormatOf({ ...settings, showCents: true, symbol: '', numberFormat: 'device' }, device),
  );
  const formats: readonly RadioOption<NumberFormatChoice>[] = [
    ...(Object.entries(NUMBER_FORMATS) as [NumberFormatChoice, { label: string }][]).map(
      ([value, { label }]) => ({ value, label }),
    ),
    { value: 'device', label: `Use this device's format (${deviceExample})` },
  ];

  const apply = (next: Partial<MoneySettings>) => void change(next);

  const changeSymbol = (text: string) => {
    setSymbolText(text);
    const symbol = text.trim();
    const problem = symbolProblem(symbol);
    setSymbolError(problem);
    if (problem === undefined) apply({ symbol });
  };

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

const sync = new SyncService();

/** The server's refusals in plain words; one it has not named reads as a refusal all the same. */
const REFUSALS: Readonly<Record<string, string>> = {
  'permission-denied': 'The server refused this token',
};

function syncLines(state: SyncState & { enabled: true }): string[] {
  const lines: string[] = [];
  if (state.refused !== undefined)
    lines.push(REFUSALS[state.refused] ?? 'The server refused this device');
  if (state.firstSync !== undefined)
    lines.push(`Syncing ${state.firstSync.done} of ${state.firstSync.total}`);
  else if (state.lastSynced === undefined) lines.push('Not synced yet');
  else {
    const when = state.lastSynced;
    const time = `${zeroPad(when.getHours(), 2)}:${zeroPad(when.getMinutes(), 2)}`;
    lines.push(`Last synced ${formatShortDate(when)} ${time}`);
  }
  lines.push(
    state.pending === 0
      ? 'Nothing waiting'
      : `${state.pending} ${state.pending === 1 ? 'change' : 'changes'} waiting`,
  );
  if (!state.online) lines.push('Offline');
  return lines;
}

/** Sync with a server: its address and token, on and off, and how far it has got. */
function SyncSection() {
  const [state, setState] = useState<SyncState>(() => sync.status());
  const [url, setUrl] = useState('');
  const [token, setToken] = useState('');
  const [errors, setErrors] = useState<{ url?: string; token?: string }>({});
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const urlMessage = useId();
  const tokenMessage = useId();

  useEffect(() => {
    let live = true;
    const unwatch = watchSync(() => {
      if (live) setState(sync.status());
    });
    void sync.storedAddress().then((stored) => {
      if (live && stored !== undefined) setUrl((typed) => (typed === '' ? stored : typed));
    });
    return () => {
      live = false;
      unwatch();
    };
  }, []);

  const run = async (step: () => Promise<SyncState | undefined>) => {
    setBusy(true);
    const next = await step();
    setBusy(false);
    setFailed(next === undefined);
    setState(next ?? sync.status());
    // The server's own answer belongs to the field it is about.
    const problem = next?.enabled === false ? next.problem : undefined;
    if (problem !== undefined)
      setErrors(problem === SYNC_PROBLEMS.refused ? { token: problem } : { url: problem });
  };

  const turnOn = () => {
    const address = url.trim();
    const problems = syncProblems(address, token);
    setErrors(problems);
    if (problems.url !== undefined || problems.token !== undefined) return;
    void run(() => sync.enable({ url: address, token }));
  };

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
    </>
  );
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
});
