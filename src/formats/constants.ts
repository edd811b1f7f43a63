import { formatShortDate } from './dates';

/** How dates are shown: "dd-MM-yyyy". Money follows the user's settings (see money.ts). */
export const Constants = {
  myShortDateFormat: { format: formatShortDate },
} as const;
