/*
 * Draws the look-back screen and reads its figures straight from ReviewSQL. Three loads go through
 * useLoad, each under its own key: the calendar's month, the chosen year, and an overview bound to
 * today. A growing refresh count runs all three again and reads today anew. Dates travel as day
 * numbers, which can be added to and subtracted from, and become time ranges only when a query is
 * made. Until a load answers, its cards are given null or noughts.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { CardWithTitle } from '../components/card_with_title';
import { readFailedText } from '../constants/app';
import { toast } from '../platform/toast';
import { type DayFigure, type MonthFigure, type Range, ReviewSQL } from '../sql/review';
import type { Jotlet } from '../type/jotlet';
import {
  addMonths,
  dayNumber,
  dayOf,
  dayRanges,
  dayStart,
  daysInMonth,
  offsetSpans,
  sameDateEarlier,
  ymdOf,
} from '../utils/local_day';
import { useRoute } from '../utils/route';
import { ReviewCalendar } from './review_calendar';
import { ReviewCards, ReviewDayPage } from './review_day_page';
import { streaks } from './review_figures';
import { MonthBars, MoodLegend, MoodShare, YearPixels } from './review_moods';
import { useRefreshCount } from './review_refresh';
import './page_tip.css';
import './review.css';

/**
 * What one chosen year needs. The parts arrive together or not at all, since loadYear waits for
 * all of them.
 */
interface YearFigures {
  faces: (number | null)[];
  /**
   * The page pads this to twelve with noughts before drawing the bars.
   */
  months: MonthFigure[];
  moods: number[];
}

/**
 * Figures that hang on today's date and not on the year chosen in the year card.
 */
interface Overview {
  streak: { current: number; longest: number };
  /**
   * Covers thirty days, today included.
   */
  recentMoods: number[];
  /** Earlier years' entries of today's date, newest year first. */
  earlier: { yearsAgo: number; jotlets: Jotlet[] }[];
  /**
   * Lower limit for the year arrows: the year of the diary's first bound, or today's year when
   * there are no bounds.
   */
  firstYear: number;
}

/**
 * Logs the error itself for diagnosis but shows one general text, whichever load failed.
 */
function reportFailure(error: unknown) {
  console.error(error);
  toast.show(readFailedText);
}

/**
 * Runs `load` for what `key` names and again on every refresh. The value of another key is never
 * returned, so a new month shows nothing until its own figures arrive; a late result is dropped.
 */
function useLoad<T>(key: string, refresh: number, load: () => Promise<T>): T | null {
  // Value and key are set in one step, so a value can't be taken for another key's.
  const [loaded, setLoaded] = useState<{ key: string; value: T } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names everything load reads.
  useEffect(() => {
    // Belongs to this run alone; the cleanup below switches it off when the key or the refresh
    // count changes, or on unmount.
    let live = true;
    // Passing the failure handler as the second argument keeps it to errors of the load itself.
    // After a failure the stored value is untouched, so a failed refresh keeps the figures already
    // on screen.
    load().then(
      (value) => live && setLoaded({ key, value }),
      (error: unknown) => live && reportFailure(error),
    );
    return () => {
      live = false;
    };
  }, [key, refresh]);
  // Returning to a key whose value is still stored shows it at once: from 2024 to 2023 and back
  // before 2023 has loaded, the 2024 figures are there while they are read again.
  return loaded?.key === key ? loaded.value : null;
}

/**
 * Each range runs from the start of a month to the start of the next. For December m is 11, so the
 * end is dayOf(year, 13, 1): dayOf has to carry month 13 over into January of the following year.
 */
const monthRanges = (year: number): Range[] =>
  Array.from({ length: 12 }, (_, m) => [dayStart(dayOf(year, m + 1, 1)), dayStart(dayOf(year, m + 2, 1))]);

/**
 * The three queries run side by side, and a single rejection fails the whole year.
 */
async function loadYear(year: number): Promise<YearFigures> {
  const first = dayOf(year, 1, 1);
  // An inclusive day, unlike the end of the mood range below, which takes last + 1 so that 31
  // December is counted in full.
  const last = dayOf(year, 12, 31);
  const [faces, months, moods] = await Promise.all([
    ReviewSQL.queryDayFaces(dayRanges(first, last)),
    ReviewSQL.queryMonthFigures(monthRanges(year)),
    ReviewSQL.queryMoodCounts([dayStart(first), dayStart(last + 1)]),
  ]);
  return { faces, months, moods };
}

/**
 * The bounds come first because both the streak's spans and the earlier dates are worked out from
 * them.
 */
async function loadOverview(today: number): Promise<Overview> {
  const { year } = ymdOf(today);
  // Started before the bounds are awaited so that it runs alongside them; both paths below await
  // it. With today as day 100 the range goes from the start of day 71 to the start of day 101,
  // which is thirty days.
  const recent = ReviewSQL.queryMoodCounts([dayStart(today - 29), dayStart(today + 1)]);
  const bounds = await ReviewSQL.queryBounds();
  // Without bounds there are no runs or earlier dates to ask for, but the mood counts are still
  // awaited so the result has its full shape.
  if (!bounds) {
    return { streak: { current: 0, longest: 0 }, recentMoods: await recent, earlier: [], firstYear: year };
  }
  const firstYear = ymdOf(dayNumber(bounds.first)).year;
  const dates = sameDateEarlier(today, firstYear);
  // With no earlier dates the entry query is skipped; Promise.all takes the plain empty array as
  // it is. Each date gives exactly one range, so a range's position equals its date's position.
  const [runs, found, recentMoods] = await Promise.all([
    ReviewSQL.queryRuns(offsetSpans(bounds.first, bounds.last)),
    dates.length > 0 ? ReviewSQL.queryEntries(dates.map((d) => dayRanges(d.day, d.day)[0])) : [],
    recent,
  ]);
  // `range` is matched against the position in `dates`. If today is in 2025 and the dates are of
  // 2024 and 2023, an entry with range 1 joins the group two years ago. Empty groups are removed
  // only after the matching, since dropping dates earlier would shift the positions.
  const earlier = dates
    .map((d, i) => ({
      yearsAgo: year - d.year,
      jotlets: found.filter((f) => f.range === i).map((f) => f.jotlet),
    }))
    .filter((group) => group.jotlets.length > 0);
  return { streak: streaks(runs, today), recentMoods, earlier, firstYear };
}

/** Looking back: the month, this day in earlier years, the moods and the writing of a year. */
export function ReviewPage() {
  const route = useRoute();
  const refresh = useRefreshCount();
  // biome-ignore lint/correctness/useExhaustiveDependencies: today is read again on every refresh.
  const today = useMemo(() => dayNumber(Date.now()), [refresh]);
  const now = ymdOf(today);
  const [shown, setShown] = useState({ year: now.year, month: now.month });
  const [year, setYear] = useState(now.year);

  // dayRanges takes its last day inclusively, hence the - 1: a month of 30 days runs from first to
  // first + 29.
  const monthFigures = useLoad<DayFigure[]>(`${shown.year}-${shown.month}`, refresh, () => {
    const first = dayOf(shown.year, shown.month, 1);
    return ReviewSQL.queryDayFigures(dayRanges(first, first + daysInMonth(shown.year, shown.month) - 1));
  });
  const yearFigures = useLoad(String(year), refresh, () => loadYear(year));
  const overview = useLoad(String(today), refresh, () => loadOverview(today));

  // Uses the present year rather than the last entry's, so the current year can be reached even
  // when nothing was written in it.
  const lastYear = Math.max(now.year, year);
  // Before the overview arrives this is the chosen year at the latest, so the back arrow stays
  // disabled on it.
  const firstYear = Math.min(overview?.firstYear ?? now.year, year);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>回顾</IonTitle>
        </IonToolbar>
      </IonHeader>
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
                </section>
              ))}
            </div>
          </CardWithTitle>
        )}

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
          <MonthBars
            label={`${year}年每月篇数`}
            unit="篇"
            values={(yearFigures?.months ?? [])
              .map((m) => m.count)
              .concat(Array(12).fill(0))
              .slice(0, 12)}
          />
          <MonthBars
            label={`${year}年每月字数`}
            unit="字"
            values={(yearFigures?.months ?? [])
              .map((m) => m.chars)
              .concat(Array(12).fill(0))
              .slice(0, 12)}
          />
        </CardWithTitle>
      </IonContent>
    </>
  );
}
