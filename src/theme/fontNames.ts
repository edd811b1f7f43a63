/**
 * The Poppins weights the app loads; each weight is its own family on Android. Apart from the
 * theme so that the fonts can be asked for before the toolkit has loaded.
 */
export const Fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
  extraBold: 'Poppins_800ExtraBold',
} as const;
