/*
 * Drives the home timeline against the real database and reads its snapshots and toasts. Tests
 * insert their entries first, then attach a timeline, which starts loading by itself. From there
 * they call its methods or post a refresh on the event bus. The count and the list are waited for
 * separately, since loads the test did not start itself cannot be awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeTimeline } from '../src/pages/home/home_timeline';
import { eventBus, HomeRefreshEvent } from '../src/service/event_bus';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry, type Entry } from './factory';

const { toasts, insert } = emptyDiaryEachTest();
const loaded = '加载成功 (#`O′)';
const noMore = '没有更多啦 ∑( 口 ||';
let detach: (() => void) | undefined;

// A timeline left attached could still answer a refresh posted by a later test, so the running one
// is detached here even when its test failed.
afterEach(() => {
  detach?.();
  detach = undefined;
});

/** Entries 0..n-1, newest last, so the timeline shows them from n-1 down. */
const diary = (n: number, fields: (i: number) => Partial<Entry> = () => ({})) =>
  Array.from({ length: n }, (_, i) =>
    createEntry({ title: `第${i}`, created: 1_700_000_000_000 + i * 1000, ...fields(i) }),
  );

/**
 * Needs at least one entry in the diary beforehand: with a count of zero the wait runs out. Only
 * the count is certain on return, so callers that look at the list wait for it themselves.
 */
async function shownTimeline(event?: string) {
  const timeline = new HomeTimeline(event);
  detach = timeline.attach();
  await vi.waitFor(() => expect(timeline.snapshot().jotletInfo.count).toBeGreaterThan(0));
  return timeline;
}
const titles = (timeline: HomeTimeline) => timeline.snapshot().jotletList.map((j) => j.title);

describe('home timeline', () => {
  it('pages in ten at a time, and a refresh starts again from the first page', async () => {
    await insert(...diary(12));
    const timeline = await shownTimeline();
    await vi.waitFor(() => expect(titles(timeline)).toHaveLength(10));
    expect(timeline.snapshot().jotletInfo.count).toBe(12);

    await timeline.loadMoreJotlet();
    // The first page holds 第11 to 第2 and the second adds 第1 and 第0. Slicing from 8 looks across
    // the join, where a lost or repeated entry would show.
    expect(titles(timeline).slice(8)).toEqual(['第3', '第2', '第1', '第0']);
    expect(timeline.snapshot().pageIndex).toBe(1);

    eventBus.post(new HomeRefreshEvent(true));
    await vi.waitFor(() => expect(titles(timeline)).toHaveLength(10));
    expect(timeline.snapshot().pageIndex).toBe(0);
  });

  it('removes a deleted entry at once and leaves the totals for the next refresh', async () => {
    await insert(...diary(3));
    const timeline = await shownTimeline();
    await vi.waitFor(() => expect(titles(timeline)).toHaveLength(3));
    const [newest] = timeline.snapshot().jotletList;
    await timeline.deleteJotlet(newest?.cid ?? -1);
    expect(titles(timeline)).toEqual(['第1', '第0']);
    // Two entries are shown while the count still says three, because a delete does not query the
    // totals again.
    expect(timeline.snapshot().jotletInfo.count).toBe(3);
  });

  it.each<[string, string | undefined]>([
    ['every entry', undefined],
    ['an event keyword', '旅行'],
  ])('after a delete, the next pull shows the entries that follow, none skipped: %s', async (_, event) => {
    await insert(...diary(13, () => ({ event: '旅行' })));
    const timeline = await shownTimeline(event);
    await vi.waitFor(() => expect(titles(timeline)).toHaveLength(10));
    // The first page was 第12 to 第3. Once 第12 is deleted, 第2 moves up to offset 10, so a next page
    // read from offset 10 would begin at 第1 and skip it.
    await timeline.deleteJotlet(timeline.snapshot().jotletList[0]?.cid ?? -1);
    await timeline.loadMoreJotlet();
    expect(titles(timeline).slice(8)).toEqual(['第3', '第2', '第1', '第0']);
  });

  it.each<[string, string | undefined, number | undefined, string[]]>([
    ['a mood', undefined, 1, ['第4', '第1']],
    ['an event keyword alone', '旅行', undefined, ['第3', '第0']],
    ['an event keyword and a mood', '旅行', 1, []],
  ])('filters by %s', async (_, event, face, shown) => {
    // Of entries 0 to 4, 1 and 4 have mood 1 while 0 and 3 have the keyword. None has both, which
    // is why the last case expects an empty list.
    await insert(...diary(5, (i) => ({ face: i % 3 === 1 ? 1 : 2, event: i % 3 === 0 ? '夏日旅行' : '' })));
    const timeline = await shownTimeline(event);
    if (face !== undefined) {
      timeline.toggleFace(face);
      timeline.confirmFilter();
    }
    // With a keyword the opening load already gives this toast, perhaps before the mood is
    // applied, so the titles need a wait of their own.
    await vi.waitFor(() => expect(toasts).toContain('刷新成功 (#`O′)'));
    await vi.waitFor(() => expect(titles(timeline)).toEqual(shown));
  });

  it('says what each load and delete found, the filtered first page in its own words', async () => {
    await insert(...diary(3, (i) => ({ face: i })));
    const timeline = await shownTimeline();
    await vi.waitFor(() => expect(toasts).toEqual([loaded]));
    await timeline.loadMoreJotlet();
    expect(toasts.slice(1)).toEqual([noMore]);

    const [newest] = timeline.snapshot().jotletList;
    expect(await timeline.deleteJotlet(newest?.cid ?? -1)).toBe(true);
    // The entry is already gone, so the same cid now reports false and a failure toast.
    expect(await timeline.deleteJotlet(newest?.cid ?? -1)).toBe(false);
    expect(toasts.slice(2)).toEqual(['删除成功', '删除失败']);

    // Four toasts have been checked by now, so the filter's own is looked for from index 4. Mood 1
    // belongs to 第1, which is still there; the deleted entry was 第2.
    timeline.toggleFace(1);
    timeline.confirmFilter();
    // One load, one toast: the filtered first page says 刷新成功 in place of 加载成功.
    await vi.waitFor(() => expect(toasts.slice(4)).toEqual(['刷新成功 (#`O′)']));
  });

  it('clears a selected mood when it is tapped again, and reset lists everything', async () => {
    await insert(...diary(3, (i) => ({ face: i })));
    const timeline = await shownTimeline();
    timeline.toggleFace(1);
    timeline.toggleFace(1);
    expect(timeline.snapshot().faceFilter).toBeNull();
    // Mood 0 must count as a selection, unlike the null that the second tap leaves behind.
    timeline.toggleFace(0);
    timeline.confirmFilter();
    await vi.waitFor(() => expect(titles(timeline)).toEqual(['第0']));
    timeline.resetFilter();
    await vi.waitFor(() => expect(titles(timeline)).toEqual(['第2', '第1', '第0']));
  });

  it('drops answers that come after the screen has closed', async () => {
    await insert(...diary(2));
    const timeline = new HomeTimeline();
    const close = timeline.attach();
    // Closing straight after attaching leaves the opening loads unanswered, and the two loads
    // below are started on a closed timeline.
    close();
    const before = timeline.snapshot();
    await timeline.loadJotletByPage(0);
    await timeline.queryAllJotletInfo();
    // Compares identity, not content: a late answer that stored even equal values in a new
    // snapshot would fail.
    expect(timeline.snapshot()).toBe(before);
  });
});
