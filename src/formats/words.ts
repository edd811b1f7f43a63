import { FOLD_RUNS, WORD_RUNS } from './wordFoldTable';

/**
 * The words of a text as the search compares them: split and folded exactly as SQLite's
 * unicode61 tokenizer does (remove_diacritics 2): letter case and accents go, for every script
 * it folds, and anything but a letter, a digit or a private-use character separates words.
 * The tables come from SQLite itself (scripts/wordFolds.ts), so the web, whose SQLite has no
 * full-text search, folds as the phones' would.
 */

let wordStarts: Uint32Array | undefined;
let wordEnds: Uint32Array | undefined;
let folded: Map<number, string> | undefined;

function loadTables(): void {
  const runs = WORD_RUNS.split(',');
  const starts = new Uint32Array(runs.length);
  const ends = new Uint32Array(runs.length);
  let end = 0;
  runs.forEach((run, i) => {
    const [gap = '', length = ''] = run.split('.');
    starts[i] = end + parseInt(gap, 36);
    end = starts[i]! + parseInt(length, 36);
    ends[i] = end;
  });
  const folds = new Map<number, string>();
  end = 0;
  for (const run of FOLD_RUNS.split(',')) {
    const [gap = '', count = '', offset = ''] = run.split('.');
    const step = count.endsWith('*') ? 2 : 1;
    const n = parseInt(count, 36);
    const start = end + parseInt(gap, 36);
    for (let k = 0; k < n; k++) {
      const c = start + k * step;
      folds.set(c, offset === '' ? '' : String.fromCodePoint(c + parseInt(offset, 36)));
    }
    end = start + (n - 1) * step + 1;
  }
  wordStarts = starts;
  wordEnds = ends;
  folded = folds;
}

function isWordChar(c: number, starts: Uint32Array, ends: Uint32Array): boolean {
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (c < starts[middle]!) high = middle - 1;
    else if (c >= ends[middle]!) low = middle + 1;
    else return true;
  }
  return false;
}

/** The folded words of `text`, in order, repeats kept; a word of accents alone is none. */
export function searchWords(text: string): string[] {
  if (folded === undefined) loadTables();
  const starts = wordStarts!;
  const ends = wordEnds!;
  const folds = folded!;
  const words: string[] = [];
  let word = '';
  let inWord = false;
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (isWordChar(c, starts, ends)) {
      word += folds.get(c) ?? char;
      inWord = true;
    } else if (inWord) {
      if (word !== '') words.push(word);
      word = '';
      inWord = false;
    }
  }
  if (word !== '') words.push(word);
  return words;
}
