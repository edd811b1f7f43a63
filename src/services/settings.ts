import {
  DEFAULT_MONEY_SETTINGS,
  NUMBER_FORMATS,
  SYMBOL_LIMIT,
  type MoneySettings,
  type NumberFormatChoice,
} from '../formats/money';
import type { Row } from '../sqlite/driver';
import { guarded, operation } from './guarded';

/** Each setting's row key, and how its stored text reads; a text that does not read is ignored. */
const KEYS = {
  showCents: 'money.show_cents',
  symbol: 'money.symbol',
  symbolAfter: 'money.symbol_after',
  numberFormat: 'money.number_format',
} as const satisfies Record<keyof MoneySettings, string>;

const CHOICES: readonly string[] = [...Object.keys(NUMBER_FORMATS), 'device'];

const flag = (text: string) => (text === '1' ? true : text === '0' ? false : undefined);

/**
 * A symbol the app can show: short, one line, and no digit or sign that would be read as part
 * of the number.
 */
export function symbolProblem(symbol: string): string | undefined {
  if ([...symbol].length > SYMBOL_LIMIT) return `The symbol is at most ${SYMBOL_LIMIT} characters`;
  if (/[\d\s+\-.,'’]/.test(symbol) || /\p{C}/u.test(symbol))
    return 'The symbol cannot hold digits, spaces, signs or separators';
  return undefined;
}

/** The settings that the rows hold; a row missing or unreadable leaves its default. */
function moneySettingsOf(rows: readonly Row[]): MoneySettings {
  const byKey = new Map<unknown, unknown>(rows.map(({ key, value }) => [key, value]));
  const textOf = (key: string) => {
    const value = byKey.get(key);
    return typeof value === 'string' ? value : undefined;
  };
  const showCents = flag(textOf(KEYS.showCents) ?? '');
  const symbolAfter = flag(textOf(KEYS.symbolAfter) ?? '');
  const symbol = textOf(KEYS.symbol);
  const numberFormat = textOf(KEYS.numberFormat);
  return {
    showCents: showCents ?? DEFAULT_MONEY_SETTINGS.showCents,
    symbolAfter: symbolAfter ?? DEFAULT_MONEY_SETTINGS.symbolAfter,
    symbol:
      symbol !== undefined && symbolProblem(symbol) === undefined
        ? symbol
        : DEFAULT_MONEY_SETTINGS.symbol,
    numberFormat:
      numberFormat !== undefined && CHOICES.includes(numberFormat)
        ? (numberFormat as NumberFormatChoice)
        : DEFAULT_MONEY_SETTINGS.numberFormat,
  };
}

const GET_MONEY_SETTINGS = operation('getMoneySettings');
const SAVE_MONEY_SETTINGS = operation('saveMoneySettings');

/** The only reader and writer of `settings`. Failures are logged and yield undefined. */
export class SettingsService {
  /** How money shows; the defaults for whatever was never set. */
  getMoneySettings(): Promise<MoneySettings | undefined> {
    return guarded(GET_MONEY_SETTINGS, {
      run: (db) => db.rawQuery('SELECT key, value FROM settings'),
      shape: moneySettingsOf,
    });
  }

  /** Writes every money setting in one transaction; yields them as stored. */
  saveMoneySettings(settings: MoneySettings): Promise<MoneySettings | undefined> {
    return guarded(SAVE_MONEY_SETTINGS, {
      check: () => {
        const problem = symbolProblem(settings.symbol);
        if (problem !== undefined) throw new RangeError(problem);
        if (!CHOICES.includes(settings.numberFormat))
          throw new RangeError(`no number format ${String(settings.numberFormat)}`);
      },
      run: async (db) => {
        const batch = db.batch();
        const texts: Record<keyof MoneySettings, string> = {
          showCents: settings.showCents ? '1' : '0',
          symbol: settings.symbol,
          symbolAfter: settings.symbolAfter ? '1' : '0',
          numberFormat: settings.numberFormat,
        };
        for (const [name, key] of Object.entries(KEYS))
          batch.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [
            key,
            texts[name as keyof MoneySettings],
          ]);
        await batch.commit();
      },
      shape: () => settings,
    });
  }
}
