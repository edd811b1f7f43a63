import { formatShortDate } from './dates';
import { formatDollars } from './money';

/** How money and dates are shown: English (United States), whole dollars, "dd-MM-yyyy". */
export const Constants = {
  myCurrency: { format: formatDollars },
  myShortDateFormat: { format: formatShortDate },
} as const;
