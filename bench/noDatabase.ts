/** The cold-start yardsticks' stand-in for the app's database start: nothing asked, nothing waited for. */
export function afterDatabaseAsked(start: () => void): void {
  start();
}
