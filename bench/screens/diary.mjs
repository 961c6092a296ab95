// The bench diary made ready for the screens (camera-sized photos, entries with the rare keyword)
// and the screens' reads in the worker beside native SQLite.
import { compare } from '../fair.mjs';
import { openNative } from '../native.mjs';
import { writePhotos } from '../photos.mjs';
import { commonKeyword, photoBases, photoCount, photoSize, rareKeyword } from './common.mjs';

/**
 * Gives every entry with pictures (and the newest) real photos and adds three old entries with the rare keyword:
 * the same statements in the browser's diary and in the native file.
 */
export async function prepare(harness, nativeFile) {
  const { bytes: photoBytes } = await writePhotos(harness, {
    count: photoCount,
    bases: photoBases,
    size: photoSize,
    prefix: 'photo-',
  });
  /** @type {['update' | 'insert', string, any[]][]} */
  const statements = [
    [
      'update',
      `UPDATE jotlet_content SET alum = '/pictures/photo-' || (cid % ${photoCount}) || '.jpg' || CASE WHEN cid % 3 = 0 THEN '|/pictures/photo-' || ((cid + 1) % ${photoCount}) || '.jpg' ELSE '' END WHERE alum <> ''`,
      [],
    ],
    // The newest entry too, so that the first screen of the home list has a cover.
    [
      'update',
      `UPDATE jotlet_content SET alum = '/pictures/photo-0.jpg' WHERE cid = (SELECT cid FROM jotlet_content ORDER BY created DESC LIMIT 1)`,
      [],
    ],
    ...[1_500_000_000_000, 1_520_000_000_000, 1_540_000_000_000].map(
      (created) =>
        /** @type {['insert', string, any[]]} */ ([
          'insert',
          'INSERT INTO jotlet_content (title, text, created, event, face) VALUES (?, ?, ?, ?, 3)',
          ['看极光', '夜里的天空是绿色的', created, `去看${rareKeyword}`],
        ]),
    ),
  ];
  await harness.evaluate(async (list) => {
    for (const [type, sql, args] of list) await window.jotletHarness.run(type, sql, args);
  }, statements);
  const native = openNative(nativeFile);
  for (const [, sql, args] of statements) native.prepare(sql).run(...args);
  native.close();
  return photoBytes;
}

/** The screens' reads in the worker and natively, by the fair scheme. */
export async function workerFigures(harness, nativeFile) {
  const out = {};
  const run = async (name, call) => {
    const c = await compare(harness, nativeFile, call);
    out[name] = { ...c, pages: c.last.pages, rows: c.last.rows };
  };
  await run('event screen: its rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('events')),
  );
  await run('album: its rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('alums')),
  );
  for (const [label, page, keyword] of [
    [`keyword home: page 0 (rare "${rareKeyword}")`, 0, rareKeyword],
    [`keyword home: page 0 (common "${commonKeyword}")`, 0, commonKeyword],
    [`keyword home: page 30 (common "${commonKeyword}")`, 30, commonKeyword],
  ]) {
    await run(label, () =>
      harness.evaluate(
        ([p, k]) => window.jotletHarness.keywordPage(p, k),
        /** @type {[number, string]} */ ([page, keyword]),
      ),
    );
  }
  await run(`plain LIKE page 0 (rare "${rareKeyword}"), for comparison`, () =>
    harness.evaluate(
      (k) =>
        window.jotletHarness.callSql('queryJotletByPageWithFilter', 0, "event LIKE ? ESCAPE '\\'", [
          `%${k}%`,
        ]),
      rareKeyword,
    ),
  );
  return out;
}
