import Database from 'better-sqlite3';
import fc from 'fast-check';
import { searchWords } from './words';

/** SQLite's own unicode61 tokenizer, the one the words must split and fold as. */
function unicode61() {
  const db = new Database(':memory:');
  db.exec(
    "CREATE VIRTUAL TABLE f USING fts5(x, tokenize = 'unicode61 remove_diacritics 2');" +
      "CREATE VIRTUAL TABLE v USING fts5vocab(f, 'instance');",
  );
  const insert = db.prepare('INSERT INTO f (rowid, x) VALUES (1, ?)');
  const terms = db.prepare('SELECT term FROM v ORDER BY offset').pluck();
  return {
    words(text: string): string[] {
      db.exec('DELETE FROM f');
      insert.run(text);
      return terms.all() as string[];
    },
    close: () => db.close(),
  };
}

// Letters of many scripts, in both cases and with accents, combining marks, digits, separators
// and punctuation, characters beyond the BMP, and one without a case.
const ALPHABET = [
  ...'aZéÉçÇßẞıİŁłøØæÆœŒ',
  ...'ΣσςΆάΩω',
  ...'ЙйЁёЖж',
  ...'ԱաႠⴀ',
  ...'ǅǆǈ',
  ...'中語한ア',
  ...'٣½²',
  '\u0301',
  '\u0308',
  '\u200d',
  ...' \t-_%\\.,:\'"',
  '😀',
  '𐐀',
  '𝐀',
  '\ue000',
];

describe('the search’s words', () => {
  it('are exactly the terms of SQLite’s unicode61 tokenizer, for any text', () => {
    const reference = unicode61();
    try {
      fc.assert(
        fc.property(
          fc.array(fc.constantFrom(...ALPHABET), { maxLength: 24 }).map((chars) => chars.join('')),
          (text) => {
            expect(searchWords(text)).toEqual(reference.words(text));
          },
        ),
        { numRuns: 3000 },
      );
      // Whole words of a few scripts, as a person types them.
      for (const text of ['Électricien', 'ΣΊΣΥΦΟΣ', 'Штукатурка СТЕН', 'Łódź', 'e\u0301lec'])
        expect(searchWords(text)).toEqual(reference.words(text));
    } finally {
      reference.close();
    }
  });
});
