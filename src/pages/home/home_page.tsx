import {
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
import { add, filterOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BackArrow } from '../../components/back_arrow';
import { DrawerWidget, drawerContentId } from '../../components/drawer';
import { JotAlert } from '../../components/ion_quiet';
import { PullList } from '../../components/pull_list';
import { Constants } from '../../constants/app';
import { reportFailure } from '../../utils/report_failure';
import { useRouteNav } from '../../utils/route';
import { prefetchScreens, SearchPage, ViewPage } from '../lazy_screens';
import { firstPageShown } from './first_page';
import { useArrived } from './home_arrival';
import { JotletCard } from './home_card';
import { useFarCards } from './home_far_cards';
import { FilterDialog } from './home_filter_dialog';
import { buildWeather } from './home_header';
import { useHomeTimeline } from './home_timeline';
import { useOnceOpened } from './once_opened';
import './home_page.css';

export function HomePage({ event }: { event?: string }) {
  const route = useRouteNav();
  const { state, timeline } = useHomeTimeline(event);
  const [filterOpen, setFilterOpen] = useState(false);
  const [deleteId, setDeleteId] = useState<number | null>(null);
  // The entry whose "确定" was tapped: further taps while it is deleted or the dialog closes do nothing.
  const deleting = useRef<number | null>(null);

  const confirmDelete = async (id: number) => {
    if (deleting.current === id) return;
    deleting.current = id;
    try {
      if (!(await timeline.deleteJotlet(id))) deleting.current = null;
      setDeleteId(null);
    } catch (error) {
      deleting.current = null;
      reportFailure('delete jotlet', error);
    }
  };

  const askDelete = (id: number) => {
    deleting.current = null;
    setDeleteId(id);
  };

  const screen = useRef<HTMLDivElement>(null);
  useFarCards(screen);

  const n = state.jotletList.length;
  // Until the first answers, the totals, the empty-diary verse and the footer stay unseen, so
  // nothing on screen moves when the first cards come in.
  const pageArrived = useArrived(state.jotletList);
  const totalsArrived = useArrived(state.jotletInfo);
  const filterBuilt = useOnceOpened(filterOpen);
  const alertBuilt = useOnceOpened(deleteId !== null);
  // The other screens' code comes once the first card is on screen, so a tap never waits for it.
  useEffect(() => {
    if (n > 0) prefetchScreens();
  }, [n]);
  useEffect(() => {
    if (pageArrived) firstPageShown();
  }, [pageArrived]);
  return (
    <>
      {route.isFirst && <DrawerWidget />}
      <div
        ref={screen}
        className={`jot-home ion-page${route.isFirst ? ' jot-with-fab' : ''}`}
        id={route.isFirst ? drawerContentId : undefined}
        data-page-waiting={!pageArrived || undefined}
        data-totals-waiting={!totalsArrived || undefined}
      >
        <IonHeader className="jot-elevation-2">
          <IonToolbar>
            {route.isFirst ? (
              <IonButtons slot="start">
                <IonMenuButton aria-label="菜单" title="菜单" autoHide={false} />
              </IonButtons>
            ) : (
              <BackArrow />
            )}
            <IonTitle role="heading" aria-level={1}>
              瞬间
            </IonTitle>
            <IonButtons slot="end">
              {route.isFirst && (
                <IonButton aria-label="搜索" title="搜索" onClick={() => void route.push(<SearchPage />)}>
                  <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                </IonButton>
              )}
              <IonButton aria-label="寻觅" title="寻觅" onClick={() => setFilterOpen(true)}>
                <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <PullList
          onRefresh={() => {
            timeline.refresh();
            return undefined;
          }}
          onLoad={() => timeline.loadMoreJotlet()}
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
                onLongPress={() => jotlet.cid != null && askDelete(jotlet.cid)}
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
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </div>
      {filterBuilt && (
        <FilterDialog
          isOpen={filterOpen}
          faceFilter={state.faceFilter}
          weatherFilter={state.weatherFilter}
          onFace={(i) => timeline.toggleFace(i)}
          onWeather={(i) => timeline.toggleWeather(i)}
          onReset={() => {
            timeline.resetFilter();
            setFilterOpen(false);
          }}
          onConfirm={() => {
            timeline.confirmFilter();
            setFilterOpen(false);
          }}
          onClose={() => setFilterOpen(false)}
        />
      )}
      {alertBuilt && (
        <JotAlert
          isOpen={deleteId !== null}
          header="是否删除本条瞬间？"
          onDidDismiss={() => setDeleteId(null)}
          buttons={[
            { text: '取消', role: 'cancel' },
            {
              text: '确定',
              handler: () => {
                if (deleteId !== null) void confirmDelete(deleteId);
                return false;
              },
            },
          ]}
        />
      )}
    </>
  );
}
