/*
 * Shows the diary's entries page by page, for everything or for one keyword, with a filter and a
 * delete dialog. What the list shows lives in one mutable object that outlasts renders, so a load
 * reads current values even after an await. Loads start at loadJotletByPage, turn to the filtered
 * query while isFilter is on, and end in merge. A pull-down and a refresh event both start again
 * from page 0 and read the totals anew.
 */
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, filterOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { DrawerWidget, drawerContentId } from '../components/drawer';
import { PullList } from '../components/pull_list';
import { Constants, readFailedText } from '../constants/app';
import { toast } from '../platform/toast';
import { eventBus, HomeRefreshEvent } from '../service/event_bus';
import { SQL } from '../sql/query';
import { Filter, type Jotlet } from '../type/jotlet';
import { log } from '../utils/log';
import { useAlive, useRoute } from '../utils/route';
import { JotletCard } from './home_card';
import { FilterDialog } from './home_filter_dialog';
import { buildWeather, type Totals } from './home_header';
import { ViewPage } from './view_page';
import './home_page.css';

const refreshToast = '刷新成功 (#`O′)';

/** The screen's state; loads read it when they run, not when they were started. */
interface HomeState {
  /**
   * The last page merged, counted from 0; loading more asks for the one after it.
   */
  pageIndex: number;
  jotletList: Jotlet[];
  jotletInfo: Totals;
  isFilter: boolean;
  faceFilter: number | null;
  weatherFilter: number | null;
}

function reportFailure(error: unknown) {
  console.error(error);
  toast.show(readFailedText);
}

export function HomePage({ event }: { event?: string }) {
  const route = useRoute();
  const alive = useAlive();
  // The state is changed in place, which React does not notice; counting up forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The same object on each render: the literal counts on the first one and is dropped afterwards.
  const state = useRef<HomeState>({
    pageIndex: 0,
    jotletList: [],
    jotletInfo: { count: 0, wordCount: 0, imgCount: 0 },
    isFilter: false,
    faceFilter: null,
    weatherFilter: null,
  }).current;
  const [filterOpen, setFilterOpen] = useState(false);
  const [deleteId, setDeleteId] = useState<number | null>(null);

  // Takes effect at once, unlike a React setter: code on the next line already reads the new
  // values, and the handlers below rely on that. After the screen has closed it does nothing.
  const setState = (change: Partial<HomeState>) => {
    if (!alive.current) return;
    Object.assign(state, change);
    rebuild();
  };

  /** Merges page `page` into the list; page 0 replaces it. */
  const merge = (page: number, rows: Jotlet[] | null, filtered: boolean) => {
    if (!alive.current) return;
    if (rows === null) {
      // Without rows, page 0 empties the list, while a later page leaves list and pageIndex alone,
      // so the next pull asks for that page again.
      if (page === 0) setState({ jotletList: [] });
      return;
    }
    // pageIndex moves together with the rows, not when the load starts, so a load that throws does
    // not skip a page.
    setState({ jotletList: page === 0 ? rows : [...state.jotletList, ...rows], pageIndex: page });
    if (filtered && page === 0) toast.show(refreshToast);
  };

  const loadJotletByFilterWithPage = async (page: number): Promise<void> => {
    // Compared with null rather than tested for truth, because index 0 is a valid choice.
    const filters = [new Filter('face', state.faceFilter), new Filter('weather', state.weatherFilter)].filter(
      (f) => f.v !== null && f.v !== undefined,
    );
    // terms and args must keep the same order, one placeholder for each value. With face 3, no
    // weather and the keyword "trip", the condition is "face = ? AND event LIKE ?" and the args
    // are 3 and "%trip%".
    const terms = filters.map((f) => `${f.k} = ?`);
    const args: (string | number)[] = filters.map((f) => f.v as number);
    log(String(terms.join(' AND ').length));
    if (event) {
      terms.push('event LIKE ?');
      args.push(`%${event}%`);
    }
    if (terms.length === 0) {
      // Must come before the call below: with isFilter still on, loadJotletByPage would come
      // straight back here without end.
      setState({ isFilter: false });
      void loadJotletByPage(page);
      return;
    }
    const where = terms.join(' AND ');
    log(`---loade by filter page${page} \r\n ${where}  \r\n  ${JSON.stringify(args)}`);
    merge(page, await SQL.queryJotletByPageWithFilter(page, where, args), true);
  };

  const loadJotletByPage = async (page: number): Promise<void> => {
    if (page < 0) {
      void loadJotletByPage(state.pageIndex);
      return;
    }
    if (state.isFilter) return loadJotletByFilterWithPage(page);
    log(`refresh jotlet by page ${page}`);
    merge(page, await SQL.queryJotletByPage(page), false);
  };

  // Catches the failure itself, so the promise handed to the list's onLoad does not reject.
  const loadMoreJotlet = async () => {
    log(`load more jotlet by page ${state.pageIndex}`);
    await loadJotletByPage(state.pageIndex + 1).catch(reportFailure);
  };

  // The query takes no condition, so the totals do not follow the filter.
  const queryAllJotletInfo = async () => {
    const info = await SQL.queryAllJotletInfo();
    setState({ jotletInfo: info });
  };

  // Loads started without waiting; a failure keeps what the list shows.
  const start = (work: Promise<void>) => {
    // A load that fails after the screen has closed is not reported.
    work.catch((error) => alive.current && reportFailure(error));
  };
  // The effect below runs once and would keep the functions of the first render; through this ref
  // its listener reaches those of the latest one.
  const actions = useRef({ loadJotletByPage, queryAllJotletInfo, start });
  actions.current = { loadJotletByPage, queryAllJotletInfo, start };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, as its creation step.
  useEffect(() => {
    log('----home page initstate----');
    // Set before the first load, which reads isFilter as it starts; otherwise a keyword's screen
    // would begin with the plain list.
    if (event !== undefined) setState({ isFilter: true });
    const { loadJotletByPage: load, queryAllJotletInfo: totals, start: run } = actions.current;
    run(load(0));
    run(totals());
    // The function returned by the subscription serves as the effect's cleanup, so listening ends
    // with the screen.
    return eventBus.on(HomeRefreshEvent, (e) => {
      if (e.needRefresh !== true) return;
      const current = actions.current;
      // The pages shown may all have changed: start again from the first page.
      current.start(current.loadJotletByPage(0));
      current.start(current.queryAllJotletInfo());
    });
  }, []);

  // Cards go only if the delete reports success, and every card carrying that cid goes with them;
  // the totals wait for the next refresh. An error skips setDeleteId, so the dialog stays open for
  // another try.
  const confirmDelete = async (id: number) => {
    try {
      if (await SQL.delJotletById(id)) {
        setState({ jotletList: state.jotletList.filter((j) => j.cid !== id) });
      }
      setDeleteId(null);
    } catch (error) {
      reportFailure(error);
    }
  };

  const n = state.jotletList.length;
  return (
    <>
      {route.isFirst && <DrawerWidget />}
      <div className="jot-home ion-page" id={route.isFirst ? drawerContentId : undefined}>
        <IonHeader className="jot-elevation-2">
          <IonToolbar>
            {route.isFirst ? (
              <IonButtons slot="start">
                <IonMenuButton aria-label="菜单" title="菜单" autoHide={false} />
              </IonButtons>
            ) : (
              <BackArrow />
            )}
            <IonTitle>瞬间</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="寻觅" title="寻觅" onClick={() => setFilterOpen(true)}>
                <IonIcon slot="icon-only" icon={filterOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <PullList
          onRefresh={() => {
            // The two loads run independently, and neither is awaited: one failing does not stop
            // the other.
            start(loadJotletByPage(0));
            start(queryAllJotletInfo());
            return undefined;
          }}
          onLoad={loadMoreJotlet}
        >
          {buildWeather(state.jotletInfo)}
          {n === 0 ? (
            <div className="jot-nil-tip">{Constants.randomNilTip()}</div>
          ) : (
            state.jotletList.map((jotlet, index) => (
              <JotletCard
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; two loads may carry the same entry.
                key={`${jotlet.cid}-${index}`}
                jotlet={jotlet}
                onOpen={() => void route.push(<ViewPage id={state.jotletList[index]?.cid ?? undefined} />)}
                onLongPress={() => jotlet.cid != null && setDeleteId(jotlet.cid)}
              />
            ))
          )}
        </PullList>
        {route.isFirst && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="jot-fab">
            <IonFabButton
              aria-label="记录瞬间"
              title="记录瞬间"
              onClick={() => void route.pushNamed('/edit')}
            >
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </div>
      <FilterDialog
        isOpen={filterOpen}
        faceFilter={state.faceFilter}
        weatherFilter={state.weatherFilter}
        onFace={(i) => setState({ faceFilter: state.faceFilter === i ? null : i })}
        onWeather={(i) => setState({ weatherFilter: state.weatherFilter === i ? null : i })}
        onReset={() => {
          setState({ isFilter: false, faceFilter: null, weatherFilter: null });
          start(loadJotletByPage(0));
          setFilterOpen(false);
        }}
        onConfirm={() => {
          // Also makes later pages use the filter. If nothing was chosen and there is no keyword,
          // the load turns it off again.
          setState({ isFilter: true });
          start(loadJotletByFilterWithPage(0));
          setFilterOpen(false);
        }}
        onClose={() => setFilterOpen(false)}
      />
      <IonAlert
        isOpen={deleteId !== null}
        header="是否删除本条瞬间？"
        onDidDismiss={() => setDeleteId(null)}
        buttons={[
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            // Returning false keeps Ionic from closing the alert on the tap; it closes when
            // confirmDelete sets deleteId to null.
            handler: () => {
              if (deleteId !== null) void confirmDelete(deleteId);
              return false;
            },
          },
        ]}
      />
    </>
  );
}
