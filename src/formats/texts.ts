/**
 * How long a typed text may be, per field, and how a longer stored one is shown. A description
 * is one line on a row, a chart bar and a statement cell; a name or a client heads a card.
 */
export const TEXT_LIMITS = {
  description: 200,
  suggestion: 200,
  projectName: 100,
  client: 100,
  location: 300,
} as const;

/** What a screen shows of a stored text at most: more would never be seen on one line. */
const SHOWN_LIMIT = 300;

const ELLIPSIS = '…';

/**
 * How many characters of a stored text a list reads: cut to this many, any text shows exactly as
 * its whole does, so a list never reads past them.
 */
export const SHOWN_READ = SHOWN_LIMIT + 1;

/** Whether a text read cut to SHOWN_READ characters may be only the start of the stored one. */
export function mayBeCut(text: string): boolean {
  return text.length > SHOWN_LIMIT;
}

/** The first `limit` UTF-16 units of `text`, never half of a surrogate pair. */
function head(text: string, limit: number): string {
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** A typed text cut to its field's limit. */
export function capText(text: string, limit: number): string {
  return text.length <= limit ? text : head(text, limit);
}

/** The note under a field whose text has reached its limit; none before then. */
export function limitNote(text: string, limit: number, field: string): string | undefined {
  return text.length >= limit ? `${field} is at most ${limit} characters` : undefined;
}

/** A stored text as a screen shows it: whole, or cut behind "…" when longer than `limit`. */
export function shownText(text: string, limit: number = SHOWN_LIMIT): string {
  return text.length <= limit ? text : `${head(text, limit - 1)}${ELLIPSIS}`;
}

/**
 * What two descriptions share when they name the same thing: letter case and the spaces around
 * them aside ("Lumber", "lumber " and "LUMBER" are one).
 */
export function sameTextKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}
