// The SQL functions that search needs, registered on the worker's own connection only: the
// file holds no trigger, view or index that uses them, so any SQLite can still read and write it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { checkFunction, containsAll, entryTerms, splitWords, termsFunction } from '../search_text';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function registerSearchFunctions(db: Database): void {
  db.createFunction({
    name: termsFunction,
    arity: 3,
    deterministic: true,
    xFunc: (_ctx, title, body, event) => entryTerms(text(title), text(body), text(event)),
  });
  db.createFunction({
    name: checkFunction,
    arity: 4,
    deterministic: true,
    xFunc: (_ctx, title, body, event, words) =>
      containsAll([text(title), text(body), text(event)], splitWords(text(words))) ? 1 : 0,
  });
}
