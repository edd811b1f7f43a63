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
  /** Material Design blue 500: the theme's primary colour. */
  primaryBlue: '#2196F3',
  /** Material Design green 500 and red 500: transaction amounts. */
  amountGreen: '#4CAF50',
  amountRed: '#F44336',
  /** The grey and black of a text field's underline, unfocused and focused. */
  underlineGrey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  /** Secondary text on a coloured card: white at 54 %. */
  whiteMuted: 'rgba(255, 255, 255, 0.54)',
  /** The faint track of a ring drawn on a card. */
  whiteTrack: 'rgba(255, 255, 255, 0.3)',
  transparent: 'transparent',
} as const;
