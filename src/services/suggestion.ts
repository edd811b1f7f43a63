import { debugLog, describeFailure } from '../helpers/debugLog';
import { SuggestionModel } from '../models/suggestion';
import { DatabaseService } from './database';

/** The only reader and writer of `suggestions`. Reads yield an empty list on failure. */
export class SuggestionService {
  private readonly _databaseService = new DatabaseService();

  /**
   * Without `type`: every suggestion, newest first. With `type`: those of that type whose title
   * contains `q` (LIKE: "%" and "_" in `q` are wildcards, A to Z match either case), oldest first.
   */
  async getSuggestions(options: { q?: string; type?: string } = {}): Promise<SuggestionModel[]> {
    try {
      const db = await this._databaseService.db;
      const rows =
        options.type === undefined
          ? await db.query('suggestions', { orderBy: 'id DESC' })
          : await db.query('suggestions', {
              where: 'type=? AND title LIKE ?',
              whereArgs: [options.type, `%${options.q ?? ''}%`],
            });
      return rows.map(SuggestionModel.fromMap);
    } catch (failure) {
      debugLog(`ERROR IN getSuggestions :${describeFailure(failure)}`);
      return [];
    }
  }

  /** Always inserts: saving the same suggestion twice gives two rows. */
  async saveSuggestion(suggestion: SuggestionModel): Promise<SuggestionModel | undefined> {
    try {
      const db = await this._databaseService.db;
      const id = await db.insert('suggestions', SuggestionModel.toMap(suggestion));
      return { ...suggestion, id };
    } catch (failure) {
      debugLog(`ERROR IN saveSuggestion :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /**
   * Puts a deleted suggestion back under its own id (an undo), so that it keeps its place in
   * the list. Fails, changing nothing, when that id is in use.
   */
  async restoreSuggestion(suggestion: SuggestionModel): Promise<SuggestionModel | undefined> {
    try {
      if (suggestion.id === undefined) throw new RangeError('a suggestion to restore needs its id');
      const db = await this._databaseService.db;
      await db.insert('suggestions', { id: suggestion.id, ...SuggestionModel.toMap(suggestion) });
      return suggestion;
    } catch (failure) {
      debugLog(`ERROR IN restoreSuggestion :${describeFailure(failure)}`);
      return undefined;
    }
  }

  async deleteSuggestion(id: number): Promise<number | undefined> {
    try {
      const db = await this._databaseService.db;
      return await db.delete('suggestions', 'id = ?', [id]);
    } catch (failure) {
      debugLog(`ERROR IN deleteSuggestion :${describeFailure(failure)}`);
      return undefined;
    }
  }
}
