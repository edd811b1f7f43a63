import { StyleSheet } from 'react-native';
// DefaultTheme is the toolkit's light theme, under the name its import rewrite knows (babel.config.js).
import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';
import { Fonts } from './fontNames';
import { Palette } from './palette';

export { Fonts };

/** The one light theme: Poppins everywhere, navy text, Material blue primary, cream canvas. */
export const theme: MD3Theme = {
  ...DefaultTheme,
  fonts: configureFonts({ config: { fontFamily: Fonts.regular } }),
  colors: {
    ...DefaultTheme.colors,
    primary: Palette.primaryBlue,
    onPrimary: Palette.white,
    primaryContainer: Palette.notFoundPanelBlue,
    onPrimaryContainer: Palette.textNavy,
    secondaryContainer: Palette.notFoundPanelBlue,
    onSecondaryContainer: Palette.textNavy,
    background: Palette.backgroundCream,
    surface: Palette.backgroundCream,
    onSurface: Palette.textNavy,
    onBackground: Palette.textNavy,
    elevation: {
      ...DefaultTheme.colors.elevation,
      level2: Palette.backgroundCream,
      level3: Palette.backgroundCream,
    },
  },
};

/**
 * The spacing scale: every padding, margin and gap on the screens is one of these. Mostly
 * steps of 4; the in-between steps (2, 6, 10, 14) stay where the layout was drawn with them.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  /** Between xs and sm. */
  xsm: 6,
  sm: 8,
  /** Between sm and md. */
  smd: 10,
  md: 12,
  /** Between md and lg. */
  mdl: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** How wide content grows on a wide window: a phone's layout, centred, never stretched. */
export const Widths = {
  /** A screen's content column (Home's grid keeps its two columns within it). */
  page: 600,
  /** A dialog. */
  dialog: 560,
} as const;

/**
 * The side padding that keeps a full-width band's content in the centred column of
 * `Widths.page`: `least` on a phone, more on a wide window.
 */
export function columnPadding(windowWidth: number, least: number): number {
  return Math.max(0, (windowWidth - Widths.page) / 2) + least;
}

/** A weight alone, for text whose size (and often colour) its component sets. */
export const Faces = StyleSheet.create({
  regular: { fontFamily: Fonts.regular },
  medium: { fontFamily: Fonts.medium },
  bold: { fontFamily: Fonts.bold },
});

/** The text presets, largest first; a screen may change a preset's colour, never its face. */
export const TextStyles = StyleSheet.create({
  /** The app's name on Home. */
  display: { fontFamily: Fonts.extraBold, color: Palette.textNavy, fontSize: 24 },
  screenTitle: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 22 },
  subheading: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 20 },
  bold: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 16 },
  bodyLarge: { fontFamily: Fonts.regular, color: Palette.textNavy, fontSize: 16 },
  amount: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 15 },
  listItem: { fontFamily: Fonts.regular, color: Palette.textNavy, fontSize: 15 },
  /** An empty list's card. */
  notice: { fontFamily: Fonts.medium, color: Palette.notFoundTextBlue, fontSize: 15 },
  labelBold: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 14 },
  label: { fontFamily: Fonts.medium, color: Palette.textNavy, fontSize: 14 },
  body: { fontFamily: Fonts.regular, color: Palette.textNavy, fontSize: 14 },
  caption: { fontFamily: Fonts.medium, color: Palette.secondaryGrey, fontSize: 13 },
  note: { fontFamily: Fonts.regular, color: Palette.secondaryGrey, fontSize: 13 },
  smallLabel: { fontFamily: Fonts.medium, color: Palette.textNavy, fontSize: 12 },
  small: { fontFamily: Fonts.regular, color: Palette.secondaryGrey, fontSize: 12 },
});
