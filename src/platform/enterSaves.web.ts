/** In a browser, Enter in a single-line field saves its form, as web forms do. */
export function enterSaves(save: () => void): (() => void) | undefined {
  return save;
}
