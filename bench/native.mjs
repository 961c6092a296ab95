// The native side of the bench: better-sqlite3 12 on a file with the browser file's own schema
// and the same rows, with the worker's search functions, loaded from the app's own source.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import ts from 'typescript';
import { insertSql } from './data.mjs';

/** The matching rules of the app, loaded from its own source so that native runs the same code. */
async function loadSearchText() {
  const source = readFileSync(new URL('../src/service/search_text.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript,${encodeURIComponent(outputText)}`);
}

const text = (value) => (typeof value === 'string' ? value : '');
const search = await loadSearchText();

/** The worker's search functions, on the native connection. */
export function registerNative(db) {
  db.function('jotlet_search_terms', { deterministic: true }, (title, body, event) =>
    search.entryTerms(text(title), text(body), text(event)),
  );
  db.function('jotlet_search_has', { deterministic: true }, (title, body, event, words) =>
    search.containsAll([text(title), text(body), text(event)], search.splitWords(text(words))) ? 1 : 0,
  );
}

/** Shadow tables come with their FTS5 table; the native schema must not create them twice. */
export function isShadowTable(name) {
  return /^jotlet_search_(data|idx|content|docsize|config)$/.test(name);
}

/** A native connection as the worker has one: the search functions, a 16 MB page cache. */
export function openNative(file) {
  const db = new Database(file);
  registerNative(db);
  // The WebAssembly build's page cache, so that both read from memory alike once warm.
  db.pragma('cache_size = -16384');
  return db;
}

/** Runs the statements natively, each prepared once per connection (`cache`); returns the time. */
export function runNative(db, cache, statements) {
  const started = performance.now();
  for (const s of statements) {
    let stmt = cache.get(s.sql);
    if (!stmt) {
      stmt = db.prepare(s.sql);
      cache.set(s.sql, stmt);
    }
    if (stmt.reader) stmt.all(...(s.args ?? []));
    else stmt.run(...(s.args ?? []));
  }
  return performance.now() - started;
}

/** The native file gets the browser file's schema, then the same rows; returns the index's time. */
export function seedNative(file, schema, rows) {
  const db = new Database(file);
  registerNative(db);
  for (const sql of schema) db.exec(sql);
  db.pragma('user_version = 1');
  const insert = db.prepare(insertSql);
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  const started = performance.now();
  db.exec(
    'INSERT INTO jotlet_search (rowid, terms) SELECT cid, jotlet_search_terms(title, text, event) FROM jotlet_content',
  );
  const indexMs = performance.now() - started;
  db.close();
  return indexMs;
}

/** What the worker does to open an existing file: lock mode, version, index check; the time. */
export function nativeOpen(file, indexNames) {
  const started = performance.now();
  const db = new Database(file);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('user_version', { simple: true });
  db.prepare(
    `SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name IN (${indexNames.map(() => '?').join(', ')})`,
  )
    .pluck()
    .get(...indexNames);
  const ms = performance.now() - started;
  db.close();
  return ms;
}
