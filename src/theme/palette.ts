/** The raw colours, named for what they are; nothing outside the theme reads them. */
const Swatches = {
  teal: '#309397',
  rose: '#E46472',
  periwinkle: '#6488E4',
  apricot: '#F9BE7C',
  cream: '#FFF9EC',
  navy: '#0D253F',
  iceBlue: '#D5E4FE',
  sage: '#D9E6DC',
  blush: '#FED4D6',
  amber: '#FFB969',
  lightBlue: '#BBDEFB',
  deepBlue: '#01579B',
  /** Material Design blue 500, green 500, red 500 and grey 500. */
  materialBlue: '#2196F3',
  materialGreen: '#4CAF50',
  materialRed: '#F44336',
  materialGrey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  black45: 'rgba(0, 0, 0, 0.45)',
  white54: 'rgba(255, 255, 255, 0.54)',
  white30: 'rgba(255, 255, 255, 0.3)',
} as const;

/** The colours that mean the same thing on every screen, by what they mean. */
export const Palette = {
  incomeGreen: Swatches.teal,
  expenseRed: Swatches.rose,
  progressBlue: Swatches.periwinkle,
  headerOrange: Swatches.apricot,
  backgroundCream: Swatches.cream,
  textNavy: Swatches.navy,
  summaryPanelBlue: Swatches.iceBlue,
  incomeTint: Swatches.sage,
  expenseTint: Swatches.blush,
  statusBarAmber: Swatches.amber,
  secondaryGrey: Swatches.black45,
  notFoundPanelBlue: Swatches.lightBlue,
  notFoundTextBlue: Swatches.deepBlue,
  /** The theme's primary colour. */
  primaryBlue: Swatches.materialBlue,
  /** Transaction amounts. */
  amountGreen: Swatches.materialGreen,
  amountRed: Swatches.materialRed,
  /** The grey and black of a text field's underline, unfocused and focused. */
  underlineGrey: Swatches.materialGrey,
  white: Swatches.white,
  black: Swatches.black,
  /** Secondary text on a coloured card. */
  whiteMuted: Swatches.white54,
  /** The faint track of a ring drawn on a card. */
  whiteTrack: Swatches.white30,
  transparent: 'transparent',
} as const;

/** A "#RRGGBB" palette colour at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
