// The look-back screen's moods: the legend and the year of moods in pixels.
import { IonIcon } from '@ionic/react';
import { Constants } from '../../constants/app';
import { dayOf, daysInMonth } from '../../utils/local_day';
import { moodIndex, percentages } from './review_figures';

export function MoodLegend() {
  return (
    <ul className="jot-review-legend" aria-label="图例">
      {Constants.face.map((face, i) => (
        <li key={face.name}>
          <IonIcon className={`jot-mood-${i}`} icon={face.icon} aria-hidden="true" />
          <span>{face.name}</span>
        </li>
      ))}
    </ul>
  );
}

/** The share of each mood as one bar, with the counts under it. */
export function MoodShare({ label, counts }: { label: string; counts: number[] | null }) {
  const shares = percentages(counts ?? [0, 0, 0, 0, 0]);
  const total = (counts ?? []).reduce((sum, n) => sum + n, 0);
  const spoken =
    total === 0
      ? `${label}：没有记录`
      : `${label}：${Constants.face.map((f, i) => `${f.name} ${counts?.[i] ?? 0} 篇（${shares[i]}%）`).join('，')}`;
  return (
    <div className="jot-review-share">
      <div className="jot-review-share-head">
        <span>{label}</span>
        <span className="jot-muted">{`共 ${total} 篇`}</span>
      </div>
      <div className="jot-review-share-bar" role="img" aria-label={spoken}>
        {shares.map((share, i) =>
          share > 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: one segment per mood, in table order.
            <span key={i} className={`jot-mood-bg-${i}`} style={{ flexGrow: share }} />
          ) : null,
        )}
      </div>
      <ul className="jot-review-share-counts" aria-hidden="true">
        {Constants.face.map((face, i) => (
          <li key={face.name}>
            <IonIcon className={`jot-mood-${i}`} icon={face.icon} />
            <span>{counts?.[i] ?? 0}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The year in pixels: a row per month, a square per day, coloured by the day's latest mood.
 * `faces` holds one mood (or null) per day of the year, from 1 January.
 */
export function YearPixels({ year, faces }: { year: number; faces: (number | null)[] | null }) {
  const first = dayOf(year, 1, 1);
  // Days per mood, then days without entries.
  const days = [0, 1, 2, 3, 4, null].map((mood) =>
    (faces ?? []).reduce(
      (n: number, face) => n + ((face === null ? null : moodIndex(face)) === mood ? 1 : 0),
      0,
    ),
  );
  const spoken = `${year}年每日心情：${Constants.face.map((f, i) => `${f.name} ${days[i]} 天`).join('，')}，无记录 ${days[5]} 天`;
  return (
    <div className="jot-review-pixels" role="img" aria-label={spoken}>
      {Array.from({ length: 12 }, (_, m) => {
        const start = dayOf(year, m + 1, 1) - first;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: one row per month of the year.
          <div key={m} className="jot-review-pixel-row" aria-hidden="true">
            <span className="jot-review-pixel-month">{m + 1}</span>
            {Array.from({ length: daysInMonth(year, m + 1) }, (_, d) => {
              const face = faces?.[start + d] ?? null;
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one square per day of the month.
                  key={d}
                  className={`jot-review-pixel ${face === null ? '' : `jot-mood-bg-${moodIndex(face)}`}`}
                  data-mood={face === null ? undefined : moodIndex(face)}
                />
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/** A short figure for a narrow bar: 12345 reads 1.2万. */
export function shortFigure(value: number): string {
  if (value < 10_000) return String(value);
  return `${(Math.floor(value / 1000) / 10).toString()}万`;
}

/** Twelve bars, one per month, with the largest month at full height. */
export function MonthBars({ label, unit, values }: { label: string; unit: string; values: number[] }) {
  const max = Math.max(1, ...values);
  const spoken = `${label}：${values.map((v, i) => `${i + 1}月 ${v} ${unit}`).join('，')}`;
  return (
    <figure className="jot-review-bars">
      <figcaption>{label}</figcaption>
      <div className="jot-review-bars-plot" role="img" aria-label={spoken}>
        {values.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per month.
          <div key={i} className="jot-review-bar" aria-hidden="true">
            <span className="jot-review-bar-value">{v > 0 ? shortFigure(v) : ''}</span>
            <span className="jot-review-bar-track">
              <span className="jot-review-bar-fill" style={{ height: `${(v / max) * 100}%` }} />
            </span>
            <span className="jot-review-bar-month">{i + 1}</span>
          </div>
        ))}
      </div>
    </figure>
  );
}
