import { debugLog, describeFailure } from '../helpers/debugLog';
import { ProjectModel } from '../models/project';
import { firstIntValue } from '../sqlite/database';
import { DatabaseService } from './database';

export type ProjectStatus = { toStart: number; inProgress: number; completed: number };

const STATUS_QUERIES: readonly [keyof ProjectStatus, string][] = [
  ['toStart', 'SELECT COUNT(*) FROM projects WHERE percent=0'],
  ['inProgress', 'SELECT COUNT(*) FROM projects WHERE percent BETWEEN 10 AND 90'],
  ['completed', 'SELECT COUNT(*) FROM projects WHERE percent=100'],
];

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

/** The only reader and writer of `projects`. Failures are logged and yield undefined. */
export class ProjectService {
  private readonly _databaseService = new DatabaseService();

  /** Every project, in the order they were created. */
  async getProjects(): Promise<ProjectModel[] | undefined> {
    try {
      const db = await this._databaseService.db;
      const rows = await db.query('projects');
      return rows.map(ProjectModel.fromMap);
    } catch (failure) {
      debugLog(`ERROR IN getProjects :${describeFailure(failure)}`);
      debugLog(failure instanceof Error && failure.stack ? failure.stack : '');
      return undefined;
    }
  }

  /** Projects counted as not started (0 %), in progress (10 to 90 %) and done (100 %). */
  async getProjectStatus(): Promise<ProjectStatus | undefined> {
    try {
      const db = await this._databaseService.db;
      const status: ProjectStatus = { toStart: 0, inProgress: 0, completed: 0 };
      for (const [key, sql] of STATUS_QUERIES) {
        const count = firstIntValue(await db.rawQuery(sql));
        if (count === undefined) throw new Error(`no count from "${sql}"`);
        status[key] = count;
      }
      return status;
    } catch (failure) {
      debugLog(`ERROR IN getProjectStatus :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /** Inserts a project without id, updates one with id; yields the project with its id. */
  async saveProject(project: ProjectModel): Promise<ProjectModel | undefined> {
    try {
      refuseUnreadable(project);
      const db = await this._databaseService.db;
      if (project.id === undefined) {
        const id = await db.insert('projects', ProjectModel.toMap(project));
        return { ...project, id };
      }
      await db.update('projects', ProjectModel.toMap(project), 'id = ?', [project.id]);
      return project;
    } catch (failure) {
      debugLog(`ERROR IN saveProject :${describeFailure(failure)}`);
      return undefined;
    }
  }

  /** Deletes a project and its transactions together; yields the number of projects deleted. */
  async deleteProject(id: number): Promise<number | undefined> {
    try {
      const db = await this._databaseService.db;
      // One transaction: a failure must not leave the project without its transactions.
      const batch = db.batch();
      batch.delete('accounts', 'project_id = ?', [id]);
      batch.delete('projects', 'id = ?', [id]);
      const [, deleted] = await batch.commit();
      return deleted;
    } catch (failure) {
      debugLog(`ERROR IN deleteProject :${describeFailure(failure)}`);
      return undefined;
    }
  }
}
