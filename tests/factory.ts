// Test data shared by unit and end-to-end tests.
import { type JotletColumn, type JotletFields, jotletColumns, jotletDefaults } from '../src/type/jotlet';

export type Entry = Omit<JotletFields, 'cid'> & { cid?: number | null };

let serial = 0;

/** A realistic entry; every field can be overridden. Times default to one a day back from 2024-06-01. */
export function createEntry(overrides: Partial<Entry> = {}): Entry {
  serial += 1;
  const { cid: _, ...defaults } = jotletDefaults();
  return {
    ...defaults,
    title: `第${serial}篇日记`,
    text: `今天是平常的一天，记下一点小事：第${serial}次写日记。`,
    created: Date.UTC(2024, 5, 1) - serial * 86_400_000,
    ...overrides,
  };
}

/** Every column but cid, in table order. */
export const entryColumns = jotletColumns
  .map((column) => column.name)
  .filter((name): name is Exclude<JotletColumn, 'cid'> => name !== 'cid');

/** One INSERT for every entry; cid is left to SQLite unless the entry sets it. */
export const entryInsertSql = `INSERT INTO jotlet_content (cid, ${entryColumns.join(', ')}) VALUES (${Array(
  entryColumns.length + 1,
)
  .fill('?')
  .join(', ')})`;

export function entryValues(entry: Entry): (string | number | null)[] {
  return [entry.cid ?? null, ...entryColumns.map((column) => entry[column])];
}
