import type { SqlValue } from '../sqlite/driver';
import type { SyncedTable } from './capture';

/**
 * What arrives from the server is read as hostile: a field is taken only when it is what the
 * app's readers take (the same bounds a restore holds a backup's rows to), and a new row only
 * when every field it needs is there.
 */
type Kind = 'text' | 'optionalText' | 'percent' | 'number' | 'optionalNumber';

const KINDS: Readonly<Record<SyncedTable, Readonly<Record<string, Kind>>>> = {
  projects: {
    name: 'text',
    location: 'text',
    client: 'text',
    percent: 'percent',
    started_at: 'optionalText',
    completed_at: 'optionalText',
    planned_at: 'optionalText',
    budget: 'optionalNumber',
  },
  accounts: { created_at: 'text', amount: 'number', desc: 'optionalText' },
  suggestions: { title: 'text', type: 'text' },
};

const MAX_STORED_AMOUNT = 1e15;
/** Far above anything typed in the app; a longer text is no row of these books. */
const MAX_TEXT = 100_000;
const MAX_SETTING = 1_000;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;

/** The stored value of a field, or undefined when the value is not one the column takes. */
function readField(kind: Kind, value: unknown): { value: SqlValue } | undefined {
  switch (kind) {
    case 'text':
      return isText(value) ? { value } : undefined;
    case 'optionalText':
      return value === null || isText(value) ? { value } : undefined;
    case 'percent':
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100
        ? { value: value as number }
        : undefined;
    case 'number':
    case 'optionalNumber':
      if (value === null && kind === 'optionalNumber') return { value };
      return typeof value === 'number' &&
        Number.isFinite(value) &&
        Math.abs(value) <= MAX_STORED_AMOUNT
        ? { value }
        : undefined;
  }
}

export interface RemoteRow {
  /** The fields that read, by local column name. */
  readonly fields: Readonly<Record<string, SqlValue>>;
  /** Whether a new row can be made of them: every field it needs is there and reads. */
  readonly complete: boolean;
}

/** A row of a document, by short field names, read against its table's columns. */
export function readRemoteRow(
  table: SyncedTable,
  columns: Readonly<Record<string, string>>,
  get: (short: string) => unknown,
): RemoteRow {
  const fields: Record<string, SqlValue> = {};
  let complete = true;
  for (const [column, kind] of Object.entries(KINDS[table])) {
    const raw = get(columns[column] as string);
    const read = readField(kind, raw === undefined && kind.startsWith('optional') ? null : raw);
    if (read === undefined) complete = false;
    else if (raw !== undefined || kind.startsWith('optional')) fields[column] = read.value;
  }
  return { fields, complete };
}

/** A setting as it arrives: a key of the app's form and a short text. */
export function readRemoteSetting(key: string, value: unknown): string | undefined {
  if (!/^[a-z][a-z0-9_.]{0,63}$/.test(key)) return undefined;
  return typeof value === 'string' && value.length <= MAX_SETTING ? value : undefined;
}

/** A local value as it travels: only what a document holds the same on every device. */
export function travelling(value: unknown): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}
