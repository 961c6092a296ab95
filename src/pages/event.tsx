import { IonChip, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { Constants, iconAt, readFailedText } from '../constants/app';
import { toast } from '../platform/toast';
import { DBHelper } from '../service/sqlite';
import { log } from '../utils/log';
import { useAlive, useRoute } from '../utils/route';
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
  return rows
    .filter((row) => typeof row.event === 'string' && row.event.length >= 1)
    .map((row) => ({ event: row.event as string, face: typeof row.face === 'number' ? row.face : null }));
}

export function EventPage() {
  const route = useRoute();
  const alive = useAlive();
  const [events, setEvents] = useState<EventRow[]>([]);

  useEffect(() => {
    loadEvents().then(
      (rows) => alive.current && setEvents(rows),
      (error: unknown) => {
        log(`load events failed: ${String(error)}`);
        if (alive.current) toast.show(readFailedText);
      },
    );
  }, [alive]);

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
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>事件</IonTitle>
        </IonToolbar>
      </IonHeader>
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
