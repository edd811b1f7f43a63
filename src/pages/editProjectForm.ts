import { Constants } from '../formats/constants';
import type { ProjectModel } from '../models/project';
import { parseStoredDate } from '../models/storedDates';
import { readAmount } from '../formats/decimal';
import { amountFieldText, type MoneyFormat } from '../formats/money';
import { amountMessage, MAX_AMOUNT } from './accountForm';

export type DateField = 'startedAt' | 'plannedAt' | 'completedAt';

export const DATE_LABELS: Readonly<Record<DateField, string>> = {
  startedAt: 'Started at',
  plannedAt: 'Planned Completion at',
  completedAt: 'Completed at',
};

/** The editor's copy of a project, from which the save builds the record. */
export interface WorkingCopy {
  readonly id?: number;
  readonly name?: string;
  readonly location?: string;
  readonly client?: string;
  /** Slider position, 0 to 100. */
  readonly percent: number;
  /** Stored texts "yyyy-MM-dd", kept as they came so an untouched date is written back as is. */
  readonly startedAt?: string;
  readonly plannedAt?: string;
  readonly completedAt?: string;
  readonly budget: number;
}

export function workingCopyOf(project?: ProjectModel): WorkingCopy {
  if (project === undefined) return { percent: 0, budget: 0 };
  return {
    id: project.id,
    name: project.name,
    location: project.location,
    client: project.client,
    percent: project.percent,
    startedAt: project.startedAt,
    plannedAt: project.plannedAt,
    completedAt: project.completedAt,
    budget: project.budget ?? 0,
  };
}

/** A stored date as the field shows it; empty when there is none or it is no calendar date. */
export function displayDate(stored: string | undefined): string {
  if (stored === undefined) return '';
  const date = parseStoredDate(stored);
  return date === undefined ? '' : Constants.myShortDateFormat.format(date);
}

/** The budget field's first text: its cents only when it has some. */
export function budgetText(budget: number, format: MoneyFormat): string {
  return amountFieldText(budget, format);
}

/**
 * The budget after the field's text changed. A cleared field is no budget (0, as a new project
 * starts); a text that does not read keeps the last one, and the save refuses it.
 */
export function readBudget(text: string, previous: number, format: MoneyFormat): number {
  const read = readAmount(text, format);
  if (read.problem === 'empty') return 0;
  return read.problem === undefined ? read.cents / 100 : previous;
}

/**
 * Why the budget field's text cannot be saved, if it cannot: read like an amount, in the
 * user's number format and to the cent. Empty, or 0, is no budget.
 */
export function budgetError(text: string, format: MoneyFormat): string | undefined {
  const read = readAmount(text, format);
  if (read.problem === 'empty') return undefined;
  if (read.problem !== undefined) return amountMessage('Budget', read.problem);
  if (read.cents > MAX_AMOUNT * 100) return 'Budget is too large';
  return undefined;
}

type RequiredField = 'name' | 'client' | 'location';

export type FormErrors = Partial<Record<RequiredField | 'budget', string>>;

const REQUIRED_LABELS: Readonly<Record<RequiredField, string>> = {
  name: 'Project Name',
  client: 'Client',
  location: 'Location',
};

/**
 * Every required field that holds no characters at all (blanks count as content), and a
 * budget text that is no amount.
 */
export function validate(copy: WorkingCopy, budgetField: string, format: MoneyFormat): FormErrors {
  const errors: FormErrors = {};
  const budget = budgetError(budgetField, format);
  if (budget !== undefined) errors.budget = budget;
  for (const field of Object.keys(REQUIRED_LABELS) as RequiredField[]) {
    const value = copy[field];
    if (value === undefined || value.length === 0) {
      errors[field] = `${REQUIRED_LABELS[field]} cannot be empty`;
    }
  }
  return errors;
}

/** The record to save; only called once `validate` found nothing. */
export function toProjectModel(copy: WorkingCopy): ProjectModel {
  return {
    id: copy.id,
    name: copy.name ?? '',
    location: copy.location ?? '',
    client: copy.client ?? '',
    percent: Math.trunc(copy.percent),
    startedAt: copy.startedAt,
    completedAt: copy.completedAt,
    plannedAt: copy.plannedAt,
    budget: copy.budget,
  };
}
