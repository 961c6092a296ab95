// The edit screen's drafts: one row per screen in jotlet_draft, written a moment after each
// change and dropped by the publish that stores it (see entry_writes.ts).
import type { Draft, Row } from '../db_protocol';
import type { DbCore } from './core';

const draftColumns = [
  'cid',
  'title',
  'text',
  'face',
  'weather',
  'event',
  'created',
  'alum',
  'saved',
] as const;

export function saveDraft(core: DbCore, draft: Draft): null {
  core.execute(
    `INSERT OR REPLACE INTO jotlet_draft (${draftColumns.join(', ')}) VALUES (${draftColumns.map(() => '?').join(', ')})`,
    draftColumns.map((c) => draft[c]),
  );
  return null;
}

const text = (value: Row[string] | undefined) => (typeof value === 'string' ? value : '');
const int = (value: Row[string] | undefined) => (typeof value === 'number' ? value : null);

export function readDraft(core: DbCore, cid: number): Draft | null {
  const [row] = core.query('SELECT * FROM jotlet_draft WHERE cid = ?', [cid]);
  if (!row) return null;
  return {
    cid,
    title: text(row.title),
    text: text(row.text),
    face: int(row.face),
    weather: int(row.weather),
    event: text(row.event),
    created: int(row.created),
    alum: text(row.alum),
    saved: int(row.saved) ?? 0,
  };
}

export function discardDraft(core: DbCore, cid: number): null {
  core.execute('DELETE FROM jotlet_draft WHERE cid = ?', [cid]);
  return null;
}
