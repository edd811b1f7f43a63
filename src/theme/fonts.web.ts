/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets only through require */
import { Asset } from 'expo-asset';
import { Fonts } from './fontNames';

/**
 * The web serves each weight cut to the characters the app can show (scripts/subsetFonts.ts),
 * a fifteenth of the TrueType's size; a character outside them falls back to a system font.
 */
const fonts: readonly [string, number][] = [
  [Fonts.regular, require('../../assets/fonts/Poppins_400Regular.woff2')],
  [Fonts.medium, require('../../assets/fonts/Poppins_500Medium.woff2')],
  [Fonts.bold, require('../../assets/fonts/Poppins_700Bold.woff2')],
  [Fonts.extraBold, require('../../assets/fonts/Poppins_800ExtraBold.woff2')],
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
    preload.type = 'font/woff2';
    preload.crossOrigin = 'anonymous';
    preload.href = uri;
    document.head.appendChild(preload);
    faces.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`,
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
