import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { useFonts } from 'expo-font';
import { Fonts } from './fontNames';

const fonts = {
  [Fonts.regular]: Poppins_400Regular,
  [Fonts.medium]: Poppins_500Medium,
  [Fonts.bold]: Poppins_700Bold,
  [Fonts.extraBold]: Poppins_800ExtraBold,
};

/** Nothing to start early on a device: the fonts are local files, loaded by the hook. */
export function startLoadingFonts(): void {}

/**
 * Whether the app may draw: once the Poppins weights are loaded, or failed to load (the
 * system font stands in rather than keeping the app closed).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
