// The paging state of one home screen: its pages, totals and filter, loaded through SQL.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PullFooter } from '../../components/pull_list';
import { eventBus, HomeRefreshEvent, JotletDeletedEvent } from '../../service/event_bus';
import { criteriaOf, filterCondition } from '../../sql/filter';
import { queryJotletByCriteria } from '../../sql/filter_page';
import { cursorAfter, type PageCursor, pageSize, SQL } from '../../sql/query';
import { Filter, type Jotlet } from '../../type/jotlet';
import { log } from '../../utils/log';
import { reportDelete, reportPage } from '../../utils/query_report';
import { reportFailure } from '../../utils/report_failure';
import { createStore, type Store } from '../../utils/store';
import { undoDelete } from '../trash/undo_delete';
import type { Totals } from './home_header';

const refreshToast = '刷新成功 (#`O′)';

/** A negative page number (−1) asks for the page shown last, read again. */
const meansShownPage = (page: number) => page < 0;

export interface HomeState {
  pageIndex: number;
  jotletList: Jotlet[];
  jotletInfo: Totals;
  isFilter: boolean;
  faceFilter: number | null;
  weatherFilter: number | null;
  /** What the list's footer offers: a further page may exist, a pull-up found none, or neither. */
  footer: PullFooter;
  /** The mood and weather the list shown was filtered by, for the chip under the header. */
  applied: AppliedFilter | null;
}

export interface AppliedFilter {
  face: number | null;
  weather: number | null;
}

/**
 * The paging state of one home screen. Loads read the state when they run, not when they were
 * started, and are not serialised against each other; answers that come after the screen has
 * closed are dropped.
 */
export class HomeTimeline {
  private readonly store: Store<HomeState>;
  private open = false;

  /** `event`: the keyword the screen is restricted to (entries whose event contains it). */
  constructor(private readonly event?: string) {
    this.store = createStore<HomeState>({
      pageIndex: 0,
      jotletList: [],
      jotletInfo: { count: 0, wordCount: 0, imgCount: 0 },
      isFilter: event !== undefined,
      faceFilter: null,
      weatherFilter: null,
      footer: 'none',
      applied: null,
    });
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);

  snapshot = () => this.store.get();

  private get state(): HomeState {
    return this.store.get();
  }

  /** The screen is shown: load the first page and the totals, and reload on every refresh event. */
  attach(): () => void {
    this.open = true;
    log('----home page initstate----');
    this.refresh();
    const stop = eventBus.on(HomeRefreshEvent, (e) => {
      // The pages shown may all have changed: start again from the first page.
      if (e.needRefresh === true) this.refresh();
    });
    // Deleted elsewhere (the reading screen over this one): no dead card stays behind.
    const stopDeleted = eventBus.on(JotletDeletedEvent, (e) => this.drop(e.cid));
    return () => {
      stop();
      stopDeleted();
      this.open = false;
    };
  }

  /** Page 0 and the totals, started together without waiting. */
  refresh() {
    this.start(this.loadJotletByPage(0));
    this.start(this.queryAllJotletInfo());
  }

  /** Page `page` of the filtered or plain list, or the current page again. */
  async loadJotletByPage(page: number): Promise<void> {
    if (meansShownPage(page)) {
      void this.loadJotletByPage(this.state.pageIndex);
      return;
    }
    if (this.state.isFilter) return this.loadJotletByFilterWithPage(page);
    log(`refresh jotlet by page ${page}`);
    this.merge(page, reportPage(await SQL.queryJotletByPage(page, this.cursorFor(page))), null);
  }

  async loadJotletByFilterWithPage(page: number): Promise<void> {
    const { faceFilter, weatherFilter } = this.state;
    // The dialog's choice as the filter's records, then as the criteria the query takes.
    const filters = [new Filter('face', faceFilter), new Filter('weather', weatherFilter)];
    const criteria = criteriaOf(filters, this.event);
    const where = filterCondition(criteria);
    if (!where) {
      this.set({ isFilter: false });
      void this.loadJotletByPage(page);
      return;
    }
    log(`---load by filter page${page} \r\n ${where.sql}  \r\n  ${JSON.stringify(where.args)}`);
    const rows = await queryJotletByCriteria(page, criteria, this.cursorFor(page));
    // The filtered first page says "刷新成功" in place of "加载成功": one load, one toast.
    const applied =
      faceFilter === null && weatherFilter === null ? null : { face: faceFilter, weather: weatherFilter };
    this.merge(page, reportPage(rows, page === 0 ? refreshToast : undefined), applied);
  }

  async loadMoreJotlet(): Promise<void> {
    log(`load more jotlet by page ${this.state.pageIndex}`);
    await this.loadJotletByPage(this.state.pageIndex + 1).catch((error) => this.report(error));
  }

  async queryAllJotletInfo(): Promise<void> {
    this.set({ jotletInfo: await SQL.queryAllJotletInfo() });
  }

  /** Tapping a selected mood again clears it. */
  toggleFace(index: number) {
    this.set({ faceFilter: this.state.faceFilter === index ? null : index });
  }

  toggleWeather(index: number) {
    this.set({ weatherFilter: this.state.weatherFilter === index ? null : index });
  }

  confirmFilter() {
    this.set({ isFilter: true });
    this.start(this.loadJotletByFilterWithPage(0));
  }

  resetFilter() {
    this.set({ isFilter: false, faceFilter: null, weatherFilter: null });
    this.start(this.loadJotletByPage(0));
  }

  /** The chip's 清除筛选: mood and weather go; a keyword's screen still lists only its keyword. */
  clearFilter() {
    this.set({ isFilter: this.event !== undefined, faceFilter: null, weatherFilter: null });
    this.start(this.loadJotletByPage(0));
  }

  /**
   * Deletes the entry; its cards go at once, the totals wait for the next refresh. Whether the
   * entry was deleted (and dropped from the list).
   */
  async deleteJotlet(id: number): Promise<boolean> {
    if (!reportDelete(await SQL.delJotletById(id), undoDelete(id))) return false;
    this.drop(id);
    return true;
  }

  private drop(id: number) {
    if (this.state.jotletList.some((j) => j.cid === id)) {
      this.set({ jotletList: this.state.jotletList.filter((j) => j.cid !== id) });
    }
  }

  /**
   * The next page starts after the last entry shown, so that reading it does not count every row
   * before it, and a delete meanwhile skips no entry. Any other page is counted from the top.
   */
  private cursorFor(page: number): PageCursor | undefined {
    if (page === 0 || page !== this.state.pageIndex + 1) return undefined;
    return cursorAfter(this.state.jotletList.at(-1));
  }

  /** Merges page `page` into the list; page 0 replaces it, filtered by `applied`. */
  private merge(page: number, rows: Jotlet[] | null, applied: AppliedFilter | null) {
    if (!this.open) return;
    if (rows === null) {
      this.set(page === 0 ? { jotletList: [], footer: 'none', applied } : { footer: 'end' });
      return;
    }
    this.set({
      ...(page === 0 && { applied }),
      jotletList: page === 0 ? rows : [...this.state.jotletList, ...rows],
      pageIndex: page,
      // A short page is the last one; a full one may have another after it.
      footer: rows.length < pageSize ? 'none' : 'more',
    });
  }

  /** Loads started without waiting; a failure keeps what the list shows. */
  private start(work: Promise<void>) {
    work.catch((error) => this.report(error));
  }

  private report(error: unknown) {
    if (this.open) reportFailure('load home timeline', error);
  }

  private set(change: Partial<HomeState>) {
    if (!this.open) return;
    this.store.set({ ...this.state, ...change });
  }
}

/** One home screen's timeline, loaded when the screen is first shown and dropped when it closes. */
export function useHomeTimeline(event?: string): { state: HomeState; timeline: HomeTimeline } {
  const [timeline] = useState(() => new HomeTimeline(event));
  const state = useSyncExternalStore(timeline.subscribe, timeline.snapshot);
  useEffect(() => timeline.attach(), [timeline]);
  return { state, timeline };
}
