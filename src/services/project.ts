import { ProjectModel } from '../models/project';
import { firstIntValue } from '../sqlite/database';
import type { Row } from '../sqlite/driver';
import { guarded, guardedSave, operation } from './guarded';

export type ProjectStatus = { toStart: number; inProgress: number; completed: number };

const STATUS_COLUMNS: readonly [keyof ProjectStatus, string][] = [
  ['toStart', 'percent=0'],
  ['inProgress', 'percent BETWEEN 10 AND 90'],
  ['completed', 'percent=100'],
];

// One statement for the three counts: on the web every statement costs several worker round trips.
const STATUS_SQL = `SELECT ${STATUS_COLUMNS.map(
  ([key, condition]) => `COUNT(CASE WHEN ${condition} THEN 1 END) AS ${key}`,
).join(', ')} FROM projects`;

/**
 * Values SQLite would store in a form no read accepts afterwards (a NaN or fractional percent
 * fails getProjects as a whole), or that are no budget (NaN would quietly become no budget).
 */
function refuseUnreadable(project: ProjectModel): void {
  if (!Number.isInteger(project.percent)) {
    throw new RangeError(`percent must be an integer, got ${project.percent}`);
  }
  if (project.budget !== undefined && !Number.isFinite(project.budget)) {
    throw new RangeError(`budget must be a finite number, got ${project.budget}`);
  }
}

const GET_PROJECTS = operation('getProjects', { withStack: true });
const GET_PROJECT_STATUS = operation('getProjectStatus');
const SAVE_PROJECT = operation('saveProject');
const DELETE_PROJECT = operation('deleteProject');

function statusOf(rows: readonly Row[]): ProjectStatus {
  const status: ProjectStatus = { toStart: 0, inProgress: 0, completed: 0 };
  const row = rows[0];
  for (const [key] of STATUS_COLUMNS) {
    const count = row === undefined ? undefined : firstIntValue([{ count: row[key] ?? null }]);
    if (count === undefined) throw new Error(`no count ${key} from "${STATUS_SQL}"`);
    status[key] = count;
  }
  return status;
}

/** The only reader and writer of `projects`. Failures are logged and yield undefined. */
export class ProjectService {
  /** Every project, in the order they were created. */
  getProjects(): Promise<ProjectModel[] | undefined> {
    return guarded(GET_PROJECTS, {
      run: (db) => db.query('projects'),
      shape: (rows) => rows.map(ProjectModel.fromMap),
    });
  }

  /** Projects counted as not started (0 %), in progress (10 to 90 %) and done (100 %). */
  getProjectStatus(): Promise<ProjectStatus | undefined> {
    return guarded(GET_PROJECT_STATUS, { run: (db) => db.rawQuery(STATUS_SQL), shape: statusOf });
  }

  /** Inserts a project without id, updates one with id; yields the project with its id. */
  saveProject(project: ProjectModel): Promise<ProjectModel | undefined> {
    return guardedSave(SAVE_PROJECT, 'projects', project, ProjectModel.toMap, refuseUnreadable);
  }

  /** Deletes a project and its transactions together; yields the number of projects deleted. */
  deleteProject(id: number): Promise<number | undefined> {
    return guarded(DELETE_PROJECT, {
      run: (db) => {
        // One transaction: a failure must not leave the project without its transactions.
        const batch = db.batch();
        batch.delete('accounts', 'project_id = ?', [id]);
        batch.delete('projects', 'id = ?', [id]);
        return batch.commit();
      },
      shape: ([, deleted]) => deleted,
    });
  }
}
