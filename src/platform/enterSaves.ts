/**
 * On a phone the return key of a form's field only closes the keyboard, as the platform does;
 * the form saves from its button.
 */
export function enterSaves(_save: () => void): (() => void) | undefined {
  return undefined;
}
