// The look-back screen's month calendar of moods; swipe or tap the arrows to turn the month.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { Constants, iconAt } from '../../constants/app';
import { moodScale } from '../../constants/scales';
import type { DayFigure } from '../../sql/review';
import { monthWeeks, ymdOf } from '../../utils/local_day';
import { moodIndex } from './review_figures';

const weekHeads = ['一', '二', '三', '四', '五', '六', '日'];
// A horizontal move this long, and longer than it is tall, turns the month.
const swipePx = 50;

interface Props {
  year: number;
  month: number;
  today: number;
  /** One per day of the month; null while loading. */
  figures: DayFigure[] | null;
  onMonth: (delta: number) => void;
  onToday: () => void;
  onDay: (day: number) => void;
}

export function monthTitle(year: number, month: number): string {
  return `${year}年${month}月`;
}

function dayLabel(day: number, figure: DayFigure | undefined, today: number): string {
  const { month, day: date } = ymdOf(day);
  const parts = [`${month}月${date}日`];
  if (day === today) parts.push('今天');
  if (figure && figure.count > 0) {
    parts.push(`${figure.count} 篇`, iconAt(Constants.face, figure.face, moodScale.defaultIndex).name);
  } else parts.push('无记录');
  return parts.join('，');
}

/** A month from Monday to Sunday; a day with entries shows its latest mood. */
export function ReviewCalendar({ year, month, today, figures, onMonth, onToday, onDay }: Props) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const weeks = monthWeeks(year, month);
  const first = weeks.flat().find((d) => d !== null) ?? 0;

  return (
    <section className="jot-review-calendar" aria-label="月历">
      <div className="jot-review-nav">
        <IonButton fill="clear" aria-label="上个月" title="上个月" onClick={() => onMonth(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <button type="button" className="jot-review-nav-title" title="回到今天" onClick={onToday}>
          {monthTitle(year, month)}
        </button>
        <IonButton fill="clear" aria-label="下个月" title="下个月" onClick={() => onMonth(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <table
        className="jot-review-month"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
          swiped.current = false;
        }}
        onPointerUp={(e) => {
          const from = start.current;
          start.current = null;
          if (!from) return;
          const dx = e.clientX - from.x;
          if (Math.abs(dx) >= swipePx && Math.abs(dx) > Math.abs(e.clientY - from.y)) {
            swiped.current = true;
            onMonth(dx < 0 ? 1 : -1);
          }
        }}
        onPointerCancel={() => {
          start.current = null;
        }}
      >
        <thead>
          <tr>
            {weekHeads.map((head) => (
              <th key={head} scope="col" abbr={`周${head}`}>
                {head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week.find((d) => d !== null)}>
              {week.map((day, i) => {
                // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is only a position in its week.
                if (day === null) return <td key={`empty-${i}`} />;
                const figure = figures?.[day - first];
                const count = figure?.count ?? 0;
                const face = count > 0 ? moodIndex(figure?.face) : null;
                return (
                  <td key={day}>
                    <button
                      type="button"
                      className="jot-review-day"
                      data-day={ymdOf(day).day}
                      aria-current={day === today ? 'date' : undefined}
                      aria-label={dayLabel(day, figure, today)}
                      onClick={() => {
                        // A swipe that ends on the day it began turns the month; only a tap opens it.
                        if (!swiped.current) onDay(day);
                      }}
                    >
                      <span className="jot-review-date">{ymdOf(day).day}</span>
                      {/* The count is drawn by CSS at the face's corner; it is already in the button's name. */}
                      <span className="jot-review-face-box" data-count={count > 1 ? count : undefined}>
                        {face !== null ? (
                          <IonIcon
                            className={`jot-review-face jot-mood-${face}`}
                            icon={iconAt(Constants.face, face, moodScale.defaultIndex).icon}
                            aria-hidden="true"
                          />
                        ) : (
                          <span className="jot-review-face" />
                        )}
                      </span>
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
