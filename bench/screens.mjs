// Bench figures of the app as a user meets it, in the release build: first card, initial
// JavaScript, pull-up, the reading screen, the event cloud, the album, a keyword's timeline and
// the thumbnails: tap → content painted, page memory, scroll frames, security-policy reports,
// and the worker's own time for the screens' reads beside native SQLite. Asserts nothing.
// Each screen's visit is in bench/screens/ beside the others, as the screens are in src/pages.
import { closePage, openHarness } from './browser.mjs';
import { albumVisit } from './screens/alum.mjs';
import {
  commonKeyword,
  photoBases,
  photoCount,
  photoSize,
  rareKeyword,
  uiRepeats,
} from './screens/common.mjs';
import { prepare, workerFigures } from './screens/diary.mjs';
import { eventVisit } from './screens/event.mjs';
import { homeVisit, loads } from './screens/home.mjs';
import { thumbnailVisit } from './screens/home_covers.mjs';
import { screenRows } from './screens/rows.mjs';
import { tasksVisit } from './screens/tasks.mjs';
import { progress } from './stats.mjs';

/** Runs a visit, keeping its failure as a figure instead of ending the bench. */
const attempt = (visit) => visit().catch((e) => ({ error: String(e).split('\n')[0] }));

/**
 * Every screen figure of one size, on the seeded diary; the native file holds the same rows.
 * No page may hold the database when it starts.
 */
export async function measureScreens({ context, profileDir, nativeFile }) {
  const start = await loads(context);
  progress('app loads done');
  const harness = await openHarness(context, { open: true });
  const photoBytes = await prepare(harness, nativeFile);
  progress('photos written');
  const worker = await workerFigures(harness, nativeFile);
  progress('screen reads done');
  const [{ n: photoEntries }] = await harness.evaluate(() =>
    window.jotletHarness.query("SELECT COUNT(*) AS n FROM jotlet_content WHERE alum <> ''"),
  );
  await harness.evaluate(() => window.jotletHarness.close());
  await closePage(harness);

  /** @type {Record<'home' | 'events' | 'albums' | 'coldCovers' | 'warmCovers' | 'tasks', any[]>} */
  const visits = { home: [], events: [], albums: [], coldCovers: [], warmCovers: [], tasks: [] };
  for (let i = 0; i < uiRepeats; i++) {
    visits.home.push(await attempt(() => homeVisit(context)));
    visits.events.push(await attempt(() => eventVisit(context, profileDir)));
    visits.albums.push(await attempt(() => albumVisit(context, profileDir, photoEntries)));
    visits.coldCovers.push(await attempt(() => thumbnailVisit(context, profileDir, { emptyCache: true })));
    visits.warmCovers.push(await attempt(() => thumbnailVisit(context, profileDir, { emptyCache: false })));
    visits.tasks.push(await attempt(() => tasksVisit(context)));
    progress(`screen visits ${i + 1} of ${uiRepeats} done`);
  }
  return { start, worker, visits, photoBytes, photoEntries };
}

export { commonKeyword, photoBases, photoCount, photoSize, rareKeyword, screenRows };
