/*
 * Shows a cloud of keyword tags, one for each entry that has a keyword; tapping a tag pushes the
 * home page with that keyword. The rows are read on mount into the page's state, and the tags are
 * built from it on render. Until rows arrive the list is empty, so the page shows the same tip as
 * when no entry has a keyword.
 */
import { IonChip, IonContent, IonIcon, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { TopBar } from '../components/top_bar';
import { Constants, iconAt } from '../constants/app';
import { DBHelper } from '../service/sqlite';
import { useLoadOnMount } from '../utils/load_on_mount';
import { useRoute } from '../utils/route';
import { HomePage } from './home_page';
import './event.css';
import './page_tip.css';

interface EventRow {
  event: string;
  face: number | null;
}

/** Every entry's keyword with its mood, in table order; entries without a keyword are left out. */
export async function loadEvents(): Promise<EventRow[]> {
  const db = await DBHelper.db;
  const rows = await db.query('SELECT event, face FROM jotlet_content');
  // The length test drops the empty string along with null, but spaces count: 'a', null, '' and '
  // ' leave two rows. A face that isn't a number becomes null and its row stays.
  return rows
    .filter((row) => typeof row.event === 'string' && row.event.length >= 1)
    .map((row) => ({ event: row.event as string, face: typeof row.face === 'number' ? row.face : null }));
}

export function EventPage() {
  const route = useRoute();
  const [events, setEvents] = useState<EventRow[]>([]);
  useLoadOnMount(loadEvents, setEvents, { what: 'load events' });

  // Repeated keywords aren't merged: three entries sharing one give three tags, each with its own
  // mood.
  const buildEventTag = () =>
    events.map((row, index) => {
      const face = iconAt(Constants.face, row.face, 2);
      return (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share a keyword; rows are positions.
          key={index}
          type="button"
          className="jot-event-tag"
          onClick={() => void route.push(<HomePage event={row.event} />)}
        >
          <IonChip className="jot-event-chip" outline={false}>
            <span className="jot-event-avatar">
              <IonIcon icon={face.icon} role="img" aria-label={face.name} />
            </span>
            <IonLabel>{row.event}</IonLabel>
          </IonChip>
        </button>
      );
    });

  return (
    <>
      <TopBar title="事件" />
      <IonContent>
        {events.length === 0 ? (
          <div className="jot-page-tip">{Constants.randomNilTip()}</div>
        ) : (
          <div className="jot-event-cloud">{buildEventTag()}</div>
        )}
      </IonContent>
    </>
  );
}
