import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { DEFAULT_MONEY_SETTINGS, moneyFormatOf, type MoneySettings } from '../formats/money';
import { MoneySettingsContext, type MoneySettingsState } from '../hooks/useMoneyFormat';
import { useMounted } from '../hooks/useMounted';
import { deviceNumberSeparators } from '../platform/deviceNumbers';
import { SettingsService } from '../services/settings';

/**
 * Reads the money settings once and shares them with every screen; until they are read, and
 * when they cannot be, the figures show the defaults.
 */
export function MoneySettingsProvider({ children }: { children: ReactNode }) {
  const [service] = useState(() => new SettingsService());
  const [settings, setSettings] = useState<MoneySettings>(DEFAULT_MONEY_SETTINGS);
  const [device] = useState(deviceNumberSeparators);
  const mounted = useMounted();

  const reload = useCallback(async () => {
    const stored = await service.getMoneySettings();
    if (stored !== undefined && mounted.current) setSettings(stored);
  }, [service, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const change = useCallback(
    async (next: MoneySettings) => {
      const saved = await service.saveMoneySettings(next);
      if (saved === undefined) return false;
      if (mounted.current) setSettings(saved);
      return true;
    },
    [service, mounted],
  );

  const value = useMemo<MoneySettingsState>(
    () => ({ settings, format: moneyFormatOf(settings, device), change, reload }),
    [settings, device, change, reload],
  );
  return <MoneySettingsContext.Provider value={value}>{children}</MoneySettingsContext.Provider>;
}
