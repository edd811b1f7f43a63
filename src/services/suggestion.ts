import { SuggestionModel } from '../models/suggestion';
import { containsPattern } from './account';
import { guarded, operation } from './guarded';
import { sameTextKey } from '../formats/texts';

const GET_SUGGESTIONS = operation<SuggestionModel[]>('getSuggestions', { fallback: () => [] });
const SAVE_SUGGESTION = operation('saveSuggestion');
const RESTORE_SUGGESTION = operation('restoreSuggestion');
const DELETE_SUGGESTION = operation('deleteSuggestion');

/** The only reader and writer of `suggestions`. Reads yield an empty list on failure. */
export class SuggestionService {
  /**
   * Without `type`: every suggestion, newest first. With `type`: those of that type whose title
   * contains `q` (A to Z match either case; "%", "_" and a backslash match themselves), oldest
   * first.
   */
  getSuggestions(options: { q?: string; type?: string } = {}): Promise<SuggestionModel[]> {
    return guarded(GET_SUGGESTIONS, {
      run: (db) =>
        options.type === undefined
          ? db.query('suggestions', { orderBy: 'id DESC' })
          : db.query('suggestions', {
              where: "type=? AND title LIKE ? ESCAPE '\\'",
              whereArgs: [options.type, containsPattern(options.q ?? '')],
            }),
      shape: (rows) => rows.map(SuggestionModel.fromMap),
    });
  }

  /**
   * Saves a description for its type once: one already saved for that type, in any letter case
   * and with any spaces around it, is kept as it is and yielded in place of a new row.
   */
  saveSuggestion(suggestion: SuggestionModel): Promise<SuggestionModel | undefined> {
    return guarded(SAVE_SUGGESTION, {
      run: async (db): Promise<SuggestionModel> => {
        const key = sameTextKey(suggestion.title);
        const saved = await db.rawQuery('SELECT id, title, type FROM suggestions WHERE type = ?', [
          suggestion.type,
        ]);
        const same = saved.find(
          ({ title }) => typeof title === 'string' && sameTextKey(title) === key,
        );
        if (same !== undefined) return SuggestionModel.fromMap(same);
        const id = await db.insert('suggestions', SuggestionModel.toMap(suggestion));
        return { ...suggestion, id };
      },
    });
  }

  /**
   * Puts a deleted suggestion back under its own id (an undo), so that it keeps its place in
   * the list. Fails, changing nothing, when that id is in use.
   */
  restoreSuggestion(suggestion: SuggestionModel): Promise<SuggestionModel | undefined> {
    let id = 0;
    return guarded(RESTORE_SUGGESTION, {
      check: () => {
        if (suggestion.id === undefined)
          throw new RangeError('a suggestion to restore needs its id');
        id = suggestion.id;
      },
      run: (db) => db.insert('suggestions', { id, ...SuggestionModel.toMap(suggestion) }),
      shape: () => suggestion,
    });
  }

  deleteSuggestion(id: number): Promise<number | undefined> {
    return guarded(DELETE_SUGGESTION, { run: (db) => db.delete('suggestions', 'id = ?', [id]) });
  }
}
