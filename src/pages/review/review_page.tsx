// The look-back screen (回顾): the month calendar, this day in earlier years, the year's moods and
// figures.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { TopBar } from '../../components/top_bar';
import type { MonthFigure } from '../../sql/review';
import { addMonths, dayNumber, ymdOf } from '../../utils/local_day';
import { reportFailure } from '../../utils/report_failure';
import { useRoute } from '../../utils/route';
import { ReviewCalendar } from './review_calendar';
import { ReviewCards, ReviewDayPage } from './review_day_page';
import { loadMonth, loadOverview, loadYear, type Overview, type YearFigures } from './review_load';
import { MonthBars, MoodLegend, MoodShare, YearPixels } from './review_moods';
import { useRefreshCount } from './review_refresh';
import '../page_tip.css';
import './review.css';

/**
 * Runs `load` for what `key` names and again on every refresh. The value of another key is never
 * returned, so a new month shows nothing until its own figures arrive; a late result is dropped.
 */
function useLoad<T>(key: string, refresh: number, load: () => Promise<T>): T | null {
  // The key is stored beside its value because the two can drift apart: after a key change the
  // state still holds the former key's value until the new load answers.
  const [loaded, setLoaded] = useState<{ key: string; value: T } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names everything load reads.
  useEffect(() => {
    // One flag per run of the effect, held by that run's closures. Going from month 2024-3 to
    // 2024-4 clears the flag of the first run and leaves the second run's flag set, so the order
    // in which the two answers arrive does not matter.
    let live = true;
    // Both handlers test the flag, so a replaced load neither stores its value nor reports its
    // error. A failure leaves the state as it was: after a refresh of the same key the earlier
    // figures stay, and under a new key the result stays null.
    load().then(
      (value) => live && setLoaded({ key, value }),
      (error: unknown) => live && reportFailure(`load the look-back figures (${key})`, error),
    );
    // React runs this before the effect's next run and when the screen unmounts, so no load sets
    // state after the screen has gone.
    return () => {
      live = false;
    };
  }, [key, refresh]);
  // Compared while rendering, because the effect runs only after the render that brings the new
  // key; without the test that render would show the old month's figures under the new title. A
  // refresh keeps the key, so the current figures stay visible until the new ones replace them.
  return loaded?.key === key ? loaded.value : null;
}

/** Looking back: the month, this day in earlier years, the moods and the writing of a year. */
export function ReviewPage() {
  const route = useRoute();
  // Handed to all three loads below and to the reading of today, so one step of the count renews
  // the whole screen.
  const refresh = useRefreshCount();
  // biome-ignore lint/correctness/useExhaustiveDependencies: today is read again on every refresh.
  const today = useMemo(() => dayNumber(Date.now()), [refresh]);
  const now = ymdOf(today);
  // The initial value is used once. If a refresh after midnight moves `now` into the next month,
  // the calendar stays on the month chosen until onToday is called.
  const [shown, setShown] = useState({ year: now.year, month: now.month });
  // Kept apart from the calendar's year, so paging through months does not reload the year card.
  const [year, setYear] = useState(now.year);

  const monthFigures = useLoad(`${shown.year}-${shown.month}`, refresh, () =>
    loadMonth(shown.year, shown.month),
  );
  const yearFigures = useLoad(String(year), refresh, () => loadYear(year));
  // Keyed by the day and not by the chosen year: stepping through years leaves it alone, while a
  // new day hides yesterday's streak until today's is read.
  const overview = useLoad(String(today), refresh, () => loadOverview(today));

  // The chosen year is always inside the bounds. With 2023 chosen in 2025 and no overview yet,
  // this gives 2023 and the back arrow waits; once the overview says 2020, it gives 2020 and the
  // arrow opens.
  const firstYear = Math.min(overview?.firstYear ?? now.year, year);
  const lastYear = Math.max(overview?.lastYear ?? now.year, year);

  // While the overview is null, `overview?.empty` is undefined, so Figures is drawn with noughts;
  // the invitation to write appears only when a loaded overview says the diary is empty. A group
  // of earlier entries gets its button only when it counts more than it carries, such as 8 counted
  // with 3 cards given.
  return (
    <>
      <TopBar title="回顾" />
      <IonContent className="jot-review">
        <CardWithTitle title="日历">
          <ReviewCalendar
            year={shown.year}
            month={shown.month}
            today={today}
            figures={monthFigures}
            onMonth={(delta) => setShown(addMonths(shown.year, shown.month, delta))}
            onToday={() => setShown({ year: now.year, month: now.month })}
            onDay={(day) => void route.push(<ReviewDayPage day={day} />)}
          />
        </CardWithTitle>

        {overview && overview.earlier.length > 0 && (
          <CardWithTitle title="那年今日">
            <div className="jot-review-earlier">
              {overview.earlier.map((group) => (
                <section key={group.yearsAgo} aria-label={`${group.yearsAgo} 年前`}>
                  <h3 className="jot-review-years-ago">{`${group.yearsAgo} 年前`}</h3>
                  <ReviewCards jotlets={group.jotlets} />
                  {group.count > group.jotlets.length && (
                    <IonButton
                      fill="clear"
                      className="jot-review-all"
                      onClick={() => void route.push(<ReviewDayPage day={group.day} />)}
                    >
                      {`查看全部 ${group.count} 篇`}
                    </IonButton>
                  )}
                </section>
              ))}
            </div>
          </CardWithTitle>
        )}

        {overview?.empty ? (
          <CardWithTitle title="坚持">
            <div className="jot-review-invite">
              <p>{emptyDiaryText}</p>
              <IonButton fill="outline" onClick={() => void route.pushNamed('/edit')}>
                {firstEntryText}
              </IonButton>
            </div>
          </CardWithTitle>
        ) : (
          <Figures
            overview={overview}
            year={year}
            setYear={setYear}
            firstYear={firstYear}
            lastYear={lastYear}
            yearFigures={yearFigures}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Declared below the component that uses it, which works because ReviewPage reads it only when
 * rendering, after the module has run to its end.
 */
const emptyDiaryText = '还没有写下任何瞬间。写下第一篇，这里就会记下你坚持的天数、心情和每月的篇数。';
const firstEntryText = '写下第一篇';

/** The streak, the moods and the year's figures of a diary that holds entries. */
function Figures({
  overview,
  year,
  setYear,
  firstYear,
  lastYear,
  yearFigures,
}: {
  /**
   * Null until loaded; the streak then reads 0 days and MoodShare is given null.
   */
  overview: Overview | null;
  year: number;
  /**
   * Takes the year itself, not a step; the arrows work out year - 1 and year + 1.
   */
  setYear: (year: number) => void;
  /**
   * Both bounds are inclusive: the back arrow is disabled on firstYear and the forward arrow on
   * lastYear.
   */
  firstYear: number;
  lastYear: number;
  yearFigures: YearFigures | null;
}) {
  // Twelve months, those without figures yet at nought.
  const monthly = (pick: (month: MonthFigure) => number) =>
    (yearFigures?.months ?? []).map(pick).concat(Array(12).fill(0)).slice(0, 12);
  // `monthly` appends twelve noughts and keeps the first twelve values: 12 loaded months make 24
  // and are cut back to the real 12, while null figures leave just the noughts. MonthBars thus
  // gets twelve values in either case.
  return (
    <>
      <CardWithTitle title="坚持">
        <div className="jot-review-streak">
          <div>
            <span className="jot-review-streak-main">{`连续记录 ${overview?.streak.current ?? 0} 天`}</span>
          </div>
          <div className="jot-muted">{`最长 ${overview?.streak.longest ?? 0} 天`}</div>
        </div>
        <MoodShare label="近 30 天心情" counts={overview?.recentMoods ?? null} />
      </CardWithTitle>

      <CardWithTitle title="年度">
        <div className="jot-review-nav">
          <IonButton
            fill="clear"
            aria-label="上一年"
            title="上一年"
            disabled={year <= firstYear}
            onClick={() => setYear(year - 1)}
          >
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
          <span className="jot-review-nav-title">{`${year}年`}</span>
          <IonButton
            fill="clear"
            aria-label="下一年"
            title="下一年"
            disabled={year >= lastYear}
            onClick={() => setYear(year + 1)}
          >
            <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
          </IonButton>
        </div>
        <YearPixels year={year} faces={yearFigures?.faces ?? null} />
        <MoodLegend />
        <MoodShare label={`${year}年心情`} counts={yearFigures?.moods ?? null} />
        <MonthBars label={`${year}年每月篇数`} unit="篇" values={monthly((m) => m.count)} />
        <MonthBars label={`${year}年每月字数`} unit="字" values={monthly((m) => m.chars)} />
      </CardWithTitle>
    </>
  );
}
