// The diary's record: the columns of jotlet_content, the Jotlet class, the totals and the filter.
import { moodScale, weatherScale } from '../constants/scales';

/** A value as one row of `jotlet_content` delivers it. */
type RowValue = unknown;
type RowMap = Readonly<Record<string, RowValue>>;

/**
 * The columns of `jotlet_content` in table order, each with its kind and the default of a new record.
 * The record's fields, its map form, its row mapping and the test factory all follow this list.
 */
export const jotletColumns = [
  { name: 'cid', kind: 'integer', fallback: null },
  { name: 'title', kind: 'text', fallback: '' },
  { name: 'text', kind: 'text', fallback: '' },
  { name: 'created', kind: 'integer', fallback: 0 },
  { name: 'modified', kind: 'integer', fallback: 0 },
  { name: 'event', kind: 'text', fallback: '' },
  { name: 'face', kind: 'integer', fallback: moodScale.defaultIndex },
  { name: 'weather', kind: 'integer', fallback: weatherScale.defaultIndex },
  { name: 'alum', kind: 'text', fallback: '' },
  { name: 'authorId', kind: 'integer', fallback: 0 },
  { name: 'status', kind: 'text', fallback: 'publish' },
  { name: 'password', kind: 'text', fallback: '' },
  { name: 'location', kind: 'text', fallback: '' },
  { name: 'allowComment', kind: 'integer', fallback: 0 },
  { name: 'commentsNum', kind: 'integer', fallback: 0 },
] as const;

type Column = (typeof jotletColumns)[number];
export type JotletColumn = Column['name'];

/** One field per column; a mapped row may hold null wherever the column was NULL or absent. */
export type JotletFields = {
  -readonly [C in Column as C['name']]: (C['kind'] extends 'integer' ? number : string) | null;
};

/** The fields of a new record. */
export function jotletDefaults(): JotletFields {
  return Object.fromEntries(jotletColumns.map((c) => [c.name, c.fallback])) as JotletFields;
}

function asInt(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`column "${key}" holds ${describe(value)}, expected an integer`);
}

function asText(row: RowMap, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`column "${key}" holds ${describe(value)}, expected text`);
}

/** A stored integer, or null when the column holds anything else (text, a fraction, a blob). */
function storedInt(row: RowMap, key: string): number | null {
  const value = row[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  return null;
}

/** Stored text; a number in a text column reads as its digits, anything else as null. */
function storedText(row: RowMap, key: string): string | null {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function describe(value: RowValue): string {
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(value)}`;
}

// The fields come from the column list; the constructor sets every one.
export interface Jotlet extends JotletFields {}

/**
 * One diary entry, one row of `jotlet_content`. A new record holds the defaults of the column list;
 * an omitted field takes its default, an explicit null stays null.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface above declares the column fields.
export class Jotlet {
  constructor(fields: Partial<JotletFields> = {}) {
    const record = this as Record<JotletColumn, unknown>;
    for (const { name, fallback } of jotletColumns) {
      const value = fields[name];
      record[name] = value === undefined ? fallback : value;
    }
  }

  /** Maps one row; a value of the wrong type throws a TypeError, NULL or absent gives null. */
  static fromJson(row: RowMap): Jotlet {
    const fields: Record<string, number | string | null> = {};
    for (const { name, kind } of jotletColumns) {
      fields[name] = kind === 'integer' ? asInt(row, name) : asText(row, name);
    }
    return new Jotlet(fields as JotletFields);
  }

  /**
   * Maps one row the way the screens read the diary: a value of the wrong type (a file written
   * by something else) gives null, as NULL does, so that one bad row never hides its page.
   */
  static fromStoredRow(row: RowMap): Jotlet {
    const fields: Record<string, number | string | null> = {};
    for (const { name, kind } of jotletColumns) {
      fields[name] = kind === 'integer' ? storedInt(row, name) : storedText(row, name);
    }
    return new Jotlet(fields as JotletFields);
  }

  /** The map form: the 15 fields in table order, values unchanged. */
  toJson(): JotletFields {
    return Object.fromEntries(jotletColumns.map(({ name }) => [name, this[name]])) as JotletFields;
  }
}

/** Totals of the whole diary for the home header. */
export class JotletInfo {
  constructor(
    readonly count = 0,
    /** Total text length in UTF-16 code units. */
    readonly wordCount = 0,
    readonly imgCount = 0,
  ) {}

  /** The map form leaves `imgCount` out. */
  toJson(): { count: number; wordCount: number } {
    return { count: this.count, wordCount: this.wordCount };
  }
}

/** The columns the home filter compares. */
export type FilterColumn = 'face' | 'weather';

/** One equality condition of the home filter: column `k` must equal `v`. */
export class Filter {
  constructor(
    readonly k: FilterColumn,
    readonly v: unknown,
  ) {}
}
