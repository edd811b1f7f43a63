/*
 * Sets the app's look in two forms that draw on the same palette and fonts. Paper's components
 * take theirs from `theme`, while plain React Native texts take an entry of `TextStyles`. In
 * `theme` the library's defaults are spread first and the app's values follow, because the later
 * key wins. The nested `elevation` needs its own spread: without it, the two levels set here would
 * replace the whole object and the other levels would be lost.
 */
import { StyleSheet } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { Fonts } from './fontNames';
import { Palette } from './palette';

/**
 * Passed on so that a screen can import the font names together with the text styles.
 */
export { Fonts };

/** The one light theme: Poppins everywhere, navy text, Material blue primary, cream canvas. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: Fonts.regular } }),
  colors: {
    ...MD3LightTheme.colors,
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
      ...MD3LightTheme.colors.elevation,
      level2: Palette.backgroundCream,
      level3: Palette.backgroundCream,
    },
  },
};

/** Text styles shared by the screens. */
export const TextStyles = StyleSheet.create({
  body: { fontFamily: Fonts.regular, color: Palette.textNavy, fontSize: 14 },
  subheading: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 20 },
  screenTitle: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 22 },
  caption: { fontFamily: Fonts.medium, color: Palette.secondaryGrey, fontSize: 13 },
  bold: { fontFamily: Fonts.bold, color: Palette.textNavy, fontSize: 16 },
});
