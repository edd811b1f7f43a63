/**
 * Writes src/formats/wordFoldTable.ts: which characters make words and how each folds, read
 * from SQLite's own unicode61 tokenizer (remove_diacritics 2) in better-sqlite3, so that the
 * search folds letter case and accents exactly as that tokenizer does on every platform, the
 * web's SQLite (built without FTS5) included: `npx tsx scripts/wordFolds.ts`.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LAST_CODE_POINT = 0x10ffff;
const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

function readTokenizer(): { wordChars: number[]; folds: [number, number | undefined][] } {
  const db = new Database(':memory:');
  db.exec(
    "CREATE VIRTUAL TABLE f USING fts5(x, tokenize = 'unicode61 remove_diacritics 2');" +
      "CREATE VIRTUAL TABLE v USING fts5vocab(f, 'instance');",
  );
  const insert = db.prepare('INSERT INTO f (rowid, x) VALUES (?, ?)');
  // Between two letters, a word character joins them into one term; a separator splits them.
  db.transaction(() => {
    for (let c = 0; c <= LAST_CODE_POINT; c++)
      if (!isSurrogate(c)) insert.run(c + 1, `x${String.fromCodePoint(c)}y`);
  })();
  const wordChars: number[] = [];
  const folds: [number, number | undefined][] = [];
  for (const row of db.prepare('SELECT doc, term FROM v ORDER BY doc').iterate()) {
    const { doc, term } = row as { doc: number; term: string };
    if (!(term.length >= 2 && term.startsWith('x') && term.endsWith('y'))) continue;
    const c = doc - 1;
    wordChars.push(c);
    const folded = [...term.slice(1, -1)];
    if (folded.length > 1) throw new Error(`U+${c.toString(16)} folds to more than one character`);
    const target = folded[0]?.codePointAt(0);
    if (target !== c) folds.push([c, target === undefined ? undefined : target - c]);
  }
  db.close();
  return { wordChars, folds };
}

/** Runs of word characters: "gap.length", each gap from the end of the run before, base 36. */
function encodeRuns(chars: readonly number[]): string {
  const parts: string[] = [];
  let end = 0;
  for (let i = 0; i < chars.length;) {
    const start = chars[i]!;
    let length = 1;
    while (chars[i + length] === start + length) length++;
    parts.push(`${(start - end).toString(36)}.${length.toString(36)}`);
    end = start + length;
    i += length;
  }
  return parts.join(',');
}

/**
 * Runs of folds by the same offset, every character or every other ("*"): "gap.count.offset",
 * an empty offset for characters that fold to nothing (the combining accents).
 */
function encodeFolds(folds: readonly [number, number | undefined][]): string {
  const parts: string[] = [];
  let end = 0;
  for (let i = 0; i < folds.length;) {
    const [start, offset] = folds[i]!;
    let count = 1;
    let step = 1;
    for (const stride of [1, 2]) {
      let n = 1;
      while (folds[i + n]?.[0] === start + n * stride && folds[i + n]?.[1] === offset) n++;
      if (n > count) [count, step] = [n, stride];
    }
    const shown = offset === undefined ? '' : offset.toString(36);
    parts.push(
      `${(start - end).toString(36)}.${count.toString(36)}${step === 2 ? '*' : ''}.${shown}`,
    );
    end = start + (count - 1) * step + 1;
    i += count;
  }
  return parts.join(',');
}

const { wordChars, folds } = readTokenizer();
const out = join(__dirname, '..', 'src', 'formats', 'wordFoldTable.ts');
writeFileSync(
  out,
  [
    '// Written by scripts/wordFolds.ts from SQLite 3.' +
      `${String(
        (new Database(':memory:').prepare('SELECT sqlite_version() AS v').get() as { v: string }).v,
      )
        .split('.')
        .slice(1)
        .join('.')}` +
      "'s unicode61 tokenizer; run it again rather than edit.",
    '',
    '/** Runs of the characters that make words. */',
    `export const WORD_RUNS = '${encodeRuns(wordChars)}';`,
    '',
    '/** Runs of characters that fold to another, or to nothing. */',
    `export const FOLD_RUNS = '${encodeFolds(folds)}';`,
    '',
  ].join('\n'),
);
console.log(`wrote ${out}: ${wordChars.length} word characters, ${folds.length} folds`);
