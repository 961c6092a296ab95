// The home screen: the diary's timeline, newest first. The first one holds the drawer, search and
// the add button; one opened from a keyword shows that keyword's entries.
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef } from 'react';
import { DrawerWidget, drawerContentId } from '../../components/drawer';
import { useRouteNav } from '../../utils/route';
import { SearchPage, ViewPage } from '../lazy_screens';
import { useHomeArrival } from './home_arrival';
import { useHomeDelete } from './home_delete';
import { useFarCards } from './home_far_cards';
import { useHomeFilter } from './home_filter';
import { FilterChip } from './home_filter_chip';
import { HomeList } from './home_list';
import { useHomeTimeline } from './home_timeline';
import { HomeToolbar } from './home_toolbar';
import './home_page.css';

/**
 * Both dialog hooks and the list work on the one timeline made here. state is the snapshot to
 * draw, and timeline carries the calls that change it, so a filter or delete made in a dialog
 * reaches the list through the store.
 */
export function HomePage({ event }: { event?: string }) {
  const route = useRouteNav();
  // The timeline is built once per mounted screen, from the keyword of the first render. A later
  // change of event would not reach it, so another keyword needs a screen of its own.
  const { state, timeline } = useHomeTimeline(event);
  const { openFilter, filterDialog } = useHomeFilter(state, timeline);
  const { askDelete, deleteDialog } = useHomeDelete(timeline);
  // Each flag becomes a data attribute below. The "|| undefined" there makes React leave the
  // attribute out once its part has arrived, instead of writing "false".
  const { pageArrived, totalsArrived } = useHomeArrival(state);
  // Still null during the first render, since React fills it in on commit.
  const screen = useRef<HTMLDivElement>(null);
  useFarCards(screen);

  // The drawer, its content id and the add button all hang on isFirst, so a keyword's screen
  // stacked above does not repeat the id.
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
        <HomeToolbar
          isFirst={route.isFirst}
          onSearch={() => void route.push(<SearchPage />)}
          onFilter={openFilter}
          below={<FilterChip applied={state.applied} onClear={() => timeline.clearFilter()} />}
        />
        <HomeList
          state={state}
          timeline={timeline}
          onOpen={(id) => void route.push(<ViewPage id={id} />)}
          onLongPress={askDelete}
          after={
            route.isFirst && (
              <IonFab slot="fixed" vertical="bottom" horizontal="end" className="jot-fab">
                <IonFabButton
                  aria-label="记录瞬间"
                  title="记录瞬间"
                  onClick={() => void route.pushNamed('/edit')}
                >
                  <IonIcon icon={add} aria-hidden="true" />
                </IonFabButton>
              </IonFab>
            )
          }
        />
      </div>
      {filterDialog}
      {deleteDialog}
    </>
  );
}
