/*
 * Carries a project between its database row and the object the app works with. `toMap` gives the
 * values to write and `fromMap` checks and renames the columns of a row that was read. An absent
 * optional field is stored as NULL and comes back as undefined, so it survives the round trip.
 */
import type { Row, SqlValue } from '../sqlite/driver';
import { integer, optionalInteger, optionalReal, optionalText, text } from './fields';

/** One row of `projects`. Dates are stored texts "yyyy-MM-dd". */
export interface ProjectModel {
  readonly id?: number;
  readonly name: string;
  readonly location: string;
  readonly client: string;
  /**
   * Must be whole: `fromMap` throws on a fraction, while `toMap` passes one on unchecked.
   */
  readonly percent: number;
  readonly startedAt?: string;
  readonly completedAt?: string;
  readonly plannedAt?: string;
  readonly budget?: number;
}

const RECORD = 'ProjectModel';

export const ProjectModel = {
  /** Column map in the order of the INSERT and UPDATE statements; no id. */
  toMap(project: ProjectModel): Record<string, SqlValue> {
    // `??` replaces only null and undefined, so a budget of 0 is stored as 0 and not as NULL.
    return {
      name: project.name,
      location: project.location,
      client: project.client,
      percent: project.percent,
      started_at: project.startedAt ?? null,
      completed_at: project.completedAt ?? null,
      planned_at: project.plannedAt ?? null,
      budget: project.budget ?? null,
    };
  },

  fromMap(row: Row): ProjectModel {
    // The first column of a wrong kind throws, so no half-filled project is returned.
    return {
      id: optionalInteger(RECORD, row, 'id'),
      name: text(RECORD, row, 'name'),
      location: text(RECORD, row, 'location'),
      client: text(RECORD, row, 'client'),
      percent: integer(RECORD, row, 'percent'),
      startedAt: optionalText(RECORD, row, 'started_at'),
      completedAt: optionalText(RECORD, row, 'completed_at'),
      plannedAt: optionalText(RECORD, row, 'planned_at'),
      budget: optionalReal(RECORD, row, 'budget'),
    };
  },
};
