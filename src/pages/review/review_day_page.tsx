// One day's entries of the look-back screen, as cards that open the reading screen, and a way
// to write that day afterwards.
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TopBar } from '../../components/top_bar';
import { ReviewSQL } from '../../sql/review';
import type { Jotlet } from '../../type/jotlet';
import { dayNumber, dayRange, ymdOf } from '../../utils/local_day';
import { reportFailure } from '../../utils/report_failure';
import { useRoute } from '../../utils/route';
import { JotletCard } from '../home/home_card';
import { Edit, ViewPage } from '../lazy_screens';
import { useRefreshCount } from './review_refresh';
import '../page_tip.css';
import './review.css';

export function dayTitle(day: number): string {
  const { year, month, day: date } = ymdOf(day);
  return `${year}年${month}月${date}日`;
}

/** Cards of entries that open the reading screen, as the home list does; a long press does nothing here. */
export function ReviewCards({ jotlets }: { jotlets: Jotlet[] }) {
  const route = useRoute();
  return (
    <>
      {jotlets.map((jotlet) => (
        <JotletCard
          key={jotlet.cid}
          jotlet={jotlet}
          onOpen={() => void route.push(<ViewPage id={jotlet.cid ?? undefined} />)}
          onLongPress={() => {}}
        />
      ))}
    </>
  );
}

/** Noon of a local date: the time an entry written for that day afterwards starts at. */
export function noonOf(day: number): number {
  const { year, month, day: date } = ymdOf(day);
  return new Date(year, month - 1, date, 12).getTime();
}

/** One day's entries, newest first. */
export function ReviewDayPage({ day }: { day: number }) {
  const route = useRoute();
  const refresh = useRefreshCount();
  const [jotlets, setJotlets] = useState<Jotlet[] | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on every refresh count.
  useEffect(() => {
    let live = true;
    ReviewSQL.queryEntries([dayRange(day)]).then(
      (found) => live && setJotlets(found.map((f) => f.jotlet)),
      (error: unknown) => live && reportFailure('load the day', error),
    );
    return () => {
      live = false;
    };
  }, [day, refresh]);

  return (
    <>
      <TopBar
        title={dayTitle(day)}
        end={
          // A day not yet come cannot be written about; today and every day before can.
          day <= dayNumber(Date.now()) && (
            <IonButtons slot="end">
              <IonButton
                aria-label="补写这一天"
                title="补写这一天"
                onClick={() => void route.push(<Edit created={noonOf(day)} />)}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )
        }
      />
      <IonContent>
        {jotlets?.length === 0 && <div className="jot-page-tip">这一天没有留下记录</div>}
        {jotlets && <ReviewCards jotlets={jotlets} />}
      </IonContent>
    </>
  );
}
