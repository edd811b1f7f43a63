import { startLoadingFonts } from './fonts';

// Imported first by the entry: on the web the font files are asked for while the rest of the
// bundle is still being evaluated.
startLoadingFonts();
