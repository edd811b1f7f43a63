/** A browser has no system bars to colour. */
export function SystemBars() {
  return null;
}
