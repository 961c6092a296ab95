// The screens' figures of one size as rows of the bench's table.
import { spread } from '../stats.mjs';
import { pulls, rareKeyword, screenTimeout } from './common.mjs';

/**
 * The screen rows of one size for the table: [figure, unit, column, spread, how] where column is
 * "page" (what the page sees) and how is "paint" or "rAF" for painted figures.
 */
export function screenRows(r) {
  const s = r.screens;
  // A run without screen figures gets the same three keys, empty, so a caller can read rows,
  // worker and errors without checking first.
  if (!s) return { rows: [], worker: {}, errors: [] };
  // A failed visit is an object with `error` set, and the figures its getter would read may be
  // missing. Dropping it here keeps one failure from breaking a whole row; its message comes back
  // through `errors` below.
  const ok = (list) => list.filter((v) => !v.error);
  // `get` takes one visit and returns either a plain number (memory, nodes, reports) or a timed
  // result `{ ms, how }`. It runs only on visits without an error.
  const figure = (name, unit, list, get) => {
    // Null and undefined are dropped, such as a first paint the page never recorded, while a real
    // 0 stays. This has to come before the `typeof v === 'object'` tests, since null is an object
    // too and reading `v.ms` from it would throw.
    const kept = ok(list)
      .map(get)
      .filter((v) => v !== null && v !== undefined);
    const values = kept.map((v) => (typeof v === 'object' ? v.ms : v));
    // One sample timed by the double frame is enough to mark the whole row, because its spread
    // then mixes both ways of measuring.
    const rAF = kept.some((v) => typeof v === 'object' && v.how === 'rAF');
    // Timed-out waits are still in `kept`, so they count in both numbers of the label: 2 timeouts
    // among 9 kept visits, with a limit of 120000 ms, add " (not painted within 120 s in 2 of 9)".
    const late = kept.filter((v) => typeof v === 'object' && v.how === 'timeout').length;
    const label = `${name}${rAF ? ' (rAF)' : ''}${late ? ` (not painted within ${screenTimeout / 1000} s in ${late} of ${kept.length})` : ''}`;
    return { name: label, unit, page: spread(values) };
  };
  const { home, events, albums, coldCovers, warmCovers, tasks } = s.visits;
  // Pages count from 1, so `pull(1)` reads `pulls[0]`. Past the end it gives undefined, and
  // reading `.reports` from that would throw before `figure` could drop it; hence the page 30 rows
  // are added only when `pulls` is at least 30.
  const pull = (n) => (v) => v.pulls[n - 1];
  // Matches the page range in the row's label: 30 pulls give pages 21–30, and 4 pulls give all of
  // them, 1–4.
  const lastPulls = (v) => v.pulls.slice(-10);
  // Figures of the first load are single values, so they go to `spread` as lists of one. The
  // "every pull" row takes only its name and unit from `figure`, called with an empty list, then
  // replaces `page` with the last pulls of all good visits pooled: 9 visits of 30 pulls give 90
  // values, not 9.
  const rows = [
    {
      name: 'first card painted, first load of the profile',
      unit: 'ms',
      page: spread([s.start.first.paint]),
      note: s.start.first.how,
    },
    figure('first card painted, later loads', 'ms', s.start.warm, (v) => ({ ms: v.paint, how: v.how })),
    figure('first card in the DOM, later loads', 'ms', s.start.warm, (v) => v.inserted),
    figure('first paint (the bars, before the app code)', 'ms', s.start.warm, (v) => v.firstPaint),
    { name: 'security-policy reports, first load', unit: 'reports', page: spread([s.start.first.reports]) },
    {
      name: 'initial JavaScript of the page, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.page / 1024]),
      note: `${s.start.initialJs.files} files`,
    },
    {
      name: 'database worker script before the first card, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.worker / 1024]),
    },
    {
      name: 'SQLite WebAssembly before the first card, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.wasm / 1024]),
    },
    figure('pull-up, page 1: release → first new card painted', 'ms', home, (v) => pull(1)(v)),
    ...(pulls >= 30
      ? [figure(`pull-up, page 30: release → first new card painted`, 'ms', home, (v) => pull(30)(v))]
      : []),
    {
      ...figure(`pull-up, pages ${Math.max(1, pulls - 9)}–${pulls}, every pull`, 'ms', [], () => null),
      page: spread(ok(home).flatMap((v) => lastPulls(v).map((p) => p.ms))),
    },
    figure('security-policy reports, pull-up page 1', 'reports', home, (v) => pull(1)(v).reports),
    ...(pulls >= 30
      ? [figure('security-policy reports, pull-up page 30', 'reports', home, (v) => pull(30)(v).reports)]
      : []),
    figure(`reading screen after ${pulls} pulls: tap → text painted`, 'ms', home, (v) => v.readAfterPulls),
    figure('reading screen on a fresh home: tap → text painted', 'ms', home, (v) => v.readFresh),
    figure(
      'security-policy reports, opening the reading screen',
      'reports',
      home,
      (v) => v.readAfterPulls.reports,
    ),
    figure('search: tap → field painted', 'ms', tasks, (v) => v.search.open),
    figure(
      'search: two words typed → first result painted (with the typing pause)',
      'ms',
      tasks,
      (v) => v.search.results,
    ),
    figure('filter by a mood: 确定 → first filtered card painted', 'ms', tasks, (v) => v.filter.applied),
    figure('edit: 记录瞬间 → form painted', 'ms', tasks, (v) => v.publish.open),
    figure('publish: 发布 → reading screen text painted', 'ms', tasks, (v) => v.publish.published),
    figure('回顾: tap → streaks painted', 'ms', tasks, (v) => v.review.opened),
    figure('event screen: tap → first tag painted', 'ms', events, (v) => v.tap),
    figure('event screen: renderer memory after first tags', 'MB', events, (v) => v.shown.rendererMb),
    figure('event screen: JS heap after first tags', 'MB', events, (v) => v.shown.heapMb),
    figure('event screen: DOM nodes after first tags', 'nodes', events, (v) => v.shown.nodes),
    figure('event screen: scroll frame, median', 'ms', events, (v) => v.frames.median),
    figure('event screen: scroll frame, longest', 'ms', events, (v) => v.frames.max),
    figure(
      `keyword home: last tag (rare "${rareKeyword}") → first card painted`,
      'ms',
      events,
      (v) => v.keywordTap,
    ),
    figure('event screen → back home, card shown', 'ms', events, (v) => v.backHome),
    figure('album: tap → first photo painted', 'ms', albums, (v) => v.tap),
    figure('album: renderer memory after 10 photos', 'MB', albums, (v) => v.after10.rendererMb),
    figure(
      `album: renderer memory after scrolling ${ok(albums)[0]?.cells ?? '?'} photos`,
      'MB',
      albums,
      (v) => v.after400.rendererMb,
    ),
    figure('album: JS heap after scrolling', 'MB', albums, (v) => v.after400.heapMb),
    figure('album: DOM nodes after scrolling', 'nodes', albums, (v) => v.after400.nodes),
    figure('album: scroll frame, median', 'ms', albums, (v) => v.frames.median),
    figure('album: scroll frame, longest', 'ms', albums, (v) => v.frames.max),
    figure(
      'home: first cover painted, thumbnails not made yet (from navigation)',
      'ms',
      coldCovers,
      (v) => v.first,
    ),
    figure('home: first cover painted, thumbnails kept (from navigation)', 'ms', warmCovers, (v) => v.first),
    figure('home: renderer memory with the first cards', 'MB', warmCovers, (v) => v.before.rendererMb),
    figure(
      `home: renderer memory after ${ok(warmCovers)[0]?.shown ?? '?'} covers shown`,
      'MB',
      warmCovers,
      (v) => v.after.rendererMb,
    ),
  ];
  // Goes through every kind of visit, so a failure is listed as its kind and message even where
  // the other visits still filled the row.
  const errors = Object.entries(s.visits).flatMap(([kind, list]) =>
    list.filter((v) => v.error).map((v) => `${kind}: ${v.error}`),
  );
  return { rows, worker: s.worker, errors };
}
