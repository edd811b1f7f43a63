/*
 * Turns a suggestion into column values and a row back into a suggestion, under one name that
 * serves as both type and converter.
 */
import type { Row, SqlValue } from '../sqlite/driver';
import { optionalInteger, text } from './fields';

export type SuggestionType = 'Income' | 'Expense';

/** One saved description, offered while a transaction's description is typed. */
export interface SuggestionModel {
  readonly id?: number;
  readonly title: string;
  readonly type: string;
}

export const SuggestionModel = {
  toMap(suggestion: SuggestionModel): Record<string, SqlValue> {
    // The id stays out of the written columns, though fromMap reads it back.
    return { title: suggestion.title, type: suggestion.type };
  },

  fromMap(row: Row): SuggestionModel {
    return {
      id: optionalInteger('SuggestionModel', row, 'id'),
      title: text('SuggestionModel', row, 'title'),
      type: text('SuggestionModel', row, 'type'),
    };
  },
};
