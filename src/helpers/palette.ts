/** The colours that mean the same thing on every screen. */
export const Palette = {
  incomeGreen: '#309397',
  expenseRed: '#E46472',
  progressBlue: '#6488E4',
  headerOrange: '#F9BE7C',
  backgroundCream: '#FFF9EC',
  textNavy: '#0D253F',
  summaryPanelBlue: '#D5E4FE',
  incomeTint: '#D9E6DC',
  expenseTint: '#FED4D6',
  statusBarAmber: '#FFB969',
  secondaryGrey: 'rgba(0, 0, 0, 0.45)',
  notFoundPanelBlue: '#BBDEFB',
  notFoundTextBlue: '#01579B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The colours' names, such as 'incomeGreen', not their values. It is derived from the object, so
 * adding or removing a colour changes this type with it.
 */
export type PaletteColor = keyof typeof Palette;
