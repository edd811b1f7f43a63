import { SuggestionModel } from '../models/suggestion';
import { guarded, operation } from './guarded';

const GET_SUGGESTIONS = operation<SuggestionModel[]>('getSuggestions', { fallback: () => [] });
const SAVE_SUGGESTION = operation('saveSuggestion');
const DELETE_SUGGESTION = operation('deleteSuggestion');

/** The only reader and writer of `suggestions`. Reads yield an empty list on failure. */
export class SuggestionService {
  /**
   * Without `type`: every suggestion, newest first. With `type`: those of that type whose title
   * contains `q` (LIKE: "%" and "_" in `q` are wildcards, A to Z match either case), oldest first.
   */
  getSuggestions(options: { q?: string; type?: string } = {}): Promise<SuggestionModel[]> {
    return guarded(GET_SUGGESTIONS, {
      run: (db) =>
        options.type === undefined
          ? db.query('suggestions', { orderBy: 'id DESC' })
          : db.query('suggestions', {
              where: 'type=? AND title LIKE ?',
              whereArgs: [options.type, `%${options.q ?? ''}%`],
            }),
      shape: (rows) => rows.map(SuggestionModel.fromMap),
    });
  }

  /** Always inserts: saving the same suggestion twice gives two rows. */
  saveSuggestion(suggestion: SuggestionModel): Promise<SuggestionModel | undefined> {
    return guarded(SAVE_SUGGESTION, {
      run: (db) => db.insert('suggestions', SuggestionModel.toMap(suggestion)),
      shape: (id) => ({ ...suggestion, id }),
    });
  }

  deleteSuggestion(id: number): Promise<number | undefined> {
    return guarded(DELETE_SUGGESTION, { run: (db) => db.delete('suggestions', 'id = ?', [id]) });
  }
}
