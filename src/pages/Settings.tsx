import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Switch, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FieldError } from '../elements/FieldError';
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
import { useMoneySettings } from '../hooks/useMoneyFormat';
import { deviceNumberSeparators } from '../platform/deviceNumbers';
import { symbolProblem } from '../services/settings';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import type { ScreenProps } from './routes';

type Position = 'before' | 'after';

const POSITIONS: readonly RadioOption<Position>[] = [
  { value: 'before', label: 'Before the number' },
  { value: 'after', label: 'After the number' },
];

const EXAMPLE = 1234.56;

/** How money shows everywhere: cents, the currency symbol and its place, the number format. */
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
        </TopContainer>
      </ScrollView>
    </SafeAreaView>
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
});
