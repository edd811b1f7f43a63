import type { IconName } from './AppIcon';
import type { SuggestionType } from '../models/suggestion';
import { Palette } from '../theme/palette';

interface EntryLook {
  title: SuggestionType;
  icon: IconName;
  /** Buttons, icons and the dialog's barrier. */
  accent: string;
  /** Cards and the dialog's face. */
  tint: string;
}

/** How income and expenses look wherever they appear: their icon, colour and tint. */
export const ENTRY_LOOKS: Readonly<Record<SuggestionType, EntryLook>> = {
  Income: {
    title: 'Income',
    icon: 'plus-circle-outline',
    accent: Palette.incomeGreen,
    tint: Palette.incomeTint,
  },
  Expense: {
    title: 'Expense',
    icon: 'minus-circle-outline',
    accent: Palette.expenseRed,
    tint: Palette.expenseTint,
  },
};

/** A stored type's look: anything but "Income" is shown as an expense. */
export function entryLookOf(type: string): EntryLook {
  return type === 'Income' ? ENTRY_LOOKS.Income : ENTRY_LOOKS.Expense;
}
