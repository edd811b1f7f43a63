import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Asset } from 'expo-asset';
import { Fonts } from './fontNames';

const fonts: readonly [string, number][] = [
  [Fonts.regular, Poppins_400Regular],
  [Fonts.medium, Poppins_500Medium],
  [Fonts.bold, Poppins_700Bold],
  [Fonts.extraBold, Poppins_800ExtraBold],
];

let started = false;

/**
 * Asks for every weight at once, as the bundle starts, and declares them to the page: each
 * file is fetched once (the preload is a CORS request like the font face's own, so the browser
 * reuses it) while the rest of the script still evaluates. The page draws without waiting for
 * them and swaps each in when it arrives.
 */
export function startLoadingFonts(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const faces: string[] = [];
  for (const [family, module] of fonts) {
    const uri = Asset.fromModule(module).uri;
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'font';
    preload.type = 'font/ttf';
    preload.crossOrigin = 'anonymous';
    preload.href = uri;
    document.head.appendChild(preload);
    faces.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`,
    );
  }
  const style = document.createElement('style');
  style.id = 'sitebook-fonts';
  style.textContent = faces.join('\n');
  document.head.appendChild(style);
}

/** The web app draws at once; the font faces above swap in as they arrive. */
export function useAppFonts(): boolean {
  return true;
}
