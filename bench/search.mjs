// Search figures for npm run bench: each query's first page and its count in the worker and in
// native SQLite (better-sqlite3) on the same rows, the same statements, run in turns.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const repeats = Number(process.env.BENCH_SEARCH_REPEATS ?? 15);
const warmups = Number(process.env.BENCH_SEARCH_WARMUPS ?? 5);

export const searchQueries = [
  ['1 character', '猫'],
  ['2 characters', '小猫'],
  ['3 characters', '牛肉面'],
  ['6 characters', '热腾腾的牛肉'],
  ['two words', '公园 小猫'],
  ['a rare title', '第777天'],
  ['no hit', '没有这个词'],
];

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

export function indexNative(db) {
  const started = performance.now();
  db.exec(
    'INSERT INTO jotlet_search (rowid, terms) SELECT cid, jotlet_search_terms(title, text, event) FROM jotlet_content',
  );
  return performance.now() - started;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

function runNative(db, cache, statements) {
  const started = performance.now();
  for (const s of statements) {
    let stmt = cache.get(s.sql);
    if (!stmt) {
      stmt = db.prepare(s.sql);
      cache.set(s.sql, stmt);
    }
    stmt.all(...(s.args ?? []));
  }
  return performance.now() - started;
}

/** Runs `call` in the page and its statements natively, in turns. */
async function interleaved(page, native, call, args) {
  const cache = new Map();
  const worker = [];
  const nat = [];
  let last = null;
  for (let i = 0; i < warmups + repeats; i++) {
    last = await page.evaluate(([name, a]) => window.jotletHarness[name](...a), [call, args]);
    const nativeMs = runNative(native, cache, last.statements);
    if (i < warmups) continue;
    worker.push(last.statements.reduce((sum, s) => sum + s.elapsedMs, 0));
    nat.push(nativeMs);
  }
  return { worker: spread(worker), native: spread(nat), statements: last.statements, last };
}

/** The plain scan the index replaces: every word with LIKE over the three fields. */
function likeScan(query) {
  const words = query.split(/\s+/).filter(Boolean);
  const where = words.map(() => '(title LIKE ? OR text LIKE ? OR event LIKE ?)').join(' AND ');
  return {
    sql: `SELECT * FROM jotlet_content WHERE ${where} ORDER BY created DESC LIMIT 10`,
    args: words.flatMap((w) => [`%${w}%`, `%${w}%`, `%${w}%`]),
  };
}

export async function measureSearch(page, native) {
  const ops = [];
  for (const [label, query] of searchQueries) {
    const first = await interleaved(page, native, 'search', [query]);
    const count = await interleaved(page, native, 'searchCount', [query]);
    const like = likeScan(query);
    const baseline = await interleaved(page, native, 'runTimed', ['query', like.sql, like.args]);
    ops.push({
      label,
      query,
      hits: count.last.result,
      first,
      count,
      baseline,
    });
  }
  const save = [];
  const remove = [];
  for (let i = 0; i < warmups + repeats; i++) {
    const run = await page.evaluate(() => window.jotletHarness.saveAndDelete());
    if (i < warmups) continue;
    save.push(run.saveMs);
    remove.push(run.deleteMs);
  }
  const writes = { save: spread(save), remove: spread(remove) };
  const sizes = await page.evaluate(() =>
    window.jotletHarness.query(
      "SELECT CASE WHEN name LIKE 'jotlet_search%' THEN 'search index' WHEN name = 'jotlet_content' THEN 'table' ELSE 'other indexes' END AS part, SUM(pgsize) AS bytes FROM dbstat GROUP BY part",
    ),
  );
  return { ops, writes, sizes: Object.fromEntries(sizes.map((r) => [r.part, r.bytes])) };
}

const fmt = (ms) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
const range = (s) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
const mb = (bytes) => `${((bytes ?? 0) / 1e6).toFixed(1)} MB`;

export function printSearch(results) {
  console.log('\nsearch: ms inside the worker vs native, median (min–max), runs in turns');
  console.log('  first page = every statement of SearchSql.queryPage; count = SearchSql.queryCount;');
  console.log("  LIKE scan = the plain '%…%' scan over title, text and keyword, the baseline.\n");
  const head = [
    'entries',
    'query',
    'hits',
    'first page worker',
    'native',
    '×',
    'count worker',
    'native',
    'LIKE worker',
    'native',
  ];
  const lines = [head];
  for (const r of results) {
    if (!r.search) continue;
    for (const op of r.search.ops) {
      lines.push([
        r.size.toLocaleString('en'),
        `${op.label} (${op.query})`,
        String(op.hits),
        range(op.first.worker),
        range(op.first.native),
        `${(op.first.worker.median / Math.max(op.first.native.median, 0.001)).toFixed(1)}`,
        range(op.count.worker),
        range(op.count.native),
        range(op.baseline.worker),
        range(op.baseline.native),
      ]);
    }
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const [i, line] of lines.entries()) {
    console.log(
      line.map((c, k) => (k < 2 ? String(c).padEnd(widths[k]) : String(c).padStart(widths[k]))).join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  console.log('\nsearch index size against the table:');
  for (const r of results) {
    if (!r.search) continue;
    const { sizes } = r.search;
    console.log(
      `  ${r.size.toLocaleString('en')} entries: table ${mb(sizes.table)}, search index ${mb(sizes['search index'])} (${((sizes['search index'] / sizes.table) * 100).toFixed(0)} %), other indexes ${mb(sizes['other indexes'])}; index built in ${fmt(r.indexMs)} ms in the worker, ${fmt(r.indexNativeMs)} ms native`,
    );
  }
  console.log('\nwrites with their search terms and fingerprint, in the worker, median (min–max):');
  for (const r of results) {
    if (!r.search) continue;
    const { save, remove } = r.search.writes;
    console.log(
      `  ${r.size.toLocaleString('en')} entries: save a new entry ${range(save)} ms, delete it ${range(remove)} ms`,
    );
  }
  const large = results.find((r) => r.size === 100_000);
  if (!large?.search) return;
  console.log('\nsearch targets at 100,000 entries (figures only; nothing is asserted):');
  for (const op of large.search.ops) {
    const x = op.first.worker.median / Math.max(op.first.native.median, 0.001);
    console.log(
      `  ${op.label}: first page ${fmt(op.first.worker.median)} ms in the worker (target 30 ms), ${x.toFixed(1)}× native (target 5×); LIKE scan ${fmt(op.baseline.worker.median)} ms`,
    );
  }
}
