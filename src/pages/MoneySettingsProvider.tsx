import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  DEFAULT_MONEY_SETTINGS,
  moneyFormatOf,
  sameMoneySettings,
  type MoneySettings,
} from '../formats/money';
import { useBooksChanged } from '../hooks/useBooksChanged';
import { MoneySettingsContext, type MoneySettingsState } from '../hooks/useMoneyFormat';
import { useMounted } from '../hooks/useMounted';
import { deviceNumberSeparators } from '../platform/deviceNumbers';
import { moneySettingsIn, startMoneySettings } from '../services/homeFigures';
import { SettingsService } from '../services/settings';

/**
 * Reads the money settings once and shares them with every screen; until they are read, and
 * when they cannot be, the figures show the defaults.
 */
export function MoneySettingsProvider({ children }: { children: ReactNode }) {
  const [service] = useState(() => new SettingsService());
  // Read while the app started, they are on the first frame with Home's figures.
  const [settings, setSettings] = useState<MoneySettings>(
    () => moneySettingsIn() ?? DEFAULT_MONEY_SETTINGS,
  );
  // The settings last asked for: a change made before the one before it is stored builds on it.
  const latest = useRef(settings);
  const [device] = useState(deviceNumberSeparators);
  const mounted = useMounted();

  const show = useCallback(
    (stored: MoneySettings | undefined) => {
      if (stored === undefined || !mounted.current) return;
      // The same settings in a new object would draw every figure on every screen again.
      if (sameMoneySettings(stored, latest.current)) return;
      latest.current = stored;
      setSettings(stored);
    },
    [mounted],
  );
  const reload = useCallback(async () => show(await service.getMoneySettings()), [service, show]);

  useEffect(() => {
    // Those read while the app started, when nothing has been written since; else read now.
    void startMoneySettings().then(show);
  }, [show]);
  // Another device's settings arrive through sync like its rows.
  useBooksChanged(() => void reload());

  const change = useCallback(
    async (change: Partial<MoneySettings>) => {
      const next = { ...latest.current, ...change };
      latest.current = next;
      setSettings(next);
      // The connection writes in order, so the last change asked for is the one stored.
      const saved = await service.saveMoneySettings(next);
      if (saved !== undefined) return true;
      // Not stored: the screens go back to what the file holds.
      await reload();
      return false;
    },
    [service, reload],
  );

  const value = useMemo<MoneySettingsState>(
    () => ({ settings, format: moneyFormatOf(settings, device), change, reload }),
    [settings, device, change, reload],
  );
  return <MoneySettingsContext.Provider value={value}>{children}</MoneySettingsContext.Provider>;
}
