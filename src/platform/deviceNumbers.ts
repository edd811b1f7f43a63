import { getLocales } from 'expo-localization';
import { deviceSeparators, NUMBER_FORMATS, type Separators } from '../formats/money';

/** The separators of the device's first language; the US ones when the platform cannot tell. */
export function deviceNumberSeparators(): Separators {
  try {
    const [locale] = getLocales();
    return deviceSeparators(locale.digitGroupingSeparator, locale.decimalSeparator);
  } catch {
    return NUMBER_FORMATS.us;
  }
}
