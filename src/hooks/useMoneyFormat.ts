import { createContext, useContext } from 'react';
import {
  DEFAULT_MONEY_FORMAT,
  DEFAULT_MONEY_SETTINGS,
  type MoneyFormat,
  type MoneySettings,
} from '../formats/money';

/** The user's money settings as every screen shares them. */
export interface MoneySettingsState {
  readonly settings: MoneySettings;
  /** The settings resolved for formatting: the device's separators put in where chosen. */
  readonly format: MoneyFormat;
  /** Applies a change of some settings and stores them all; yields whether they were stored. */
  readonly change: (change: Partial<MoneySettings>) => Promise<boolean>;
  /** Reads the stored settings again: after a restore, the books bring their own. */
  readonly reload: () => Promise<void>;
}

export const MoneySettingsContext = createContext<MoneySettingsState>({
  settings: DEFAULT_MONEY_SETTINGS,
  format: DEFAULT_MONEY_FORMAT,
  change: () => Promise.resolve(false),
  reload: () => Promise.resolve(),
});

/** How money shows, for any figure on screen. */
export function useMoneyFormat(): MoneyFormat {
  return useContext(MoneySettingsContext).format;
}

/** The settings themselves, for the screen that changes them and for a restore. */
export function useMoneySettings(): MoneySettingsState {
  return useContext(MoneySettingsContext);
}
