// The first row of the home timeline: the diary's totals and a greeting.
import { IonIcon } from '@ionic/react';
import { sunnyOutline } from 'ionicons/icons';
import type { JotletInfo } from '../../type/jotlet';

export type Totals = Pick<JotletInfo, 'count' | 'wordCount' | 'imgCount'>;

/** Row 0 of the timeline: the whole diary's totals and a greeting. */
export function buildWeather(info: Totals) {
  const cells: [number, string][] = [
    [info.count, ' 条'],
    [info.wordCount, ' 字'],
    [info.imgCount, ' 张'],
  ];
  return (
    <div className="jot-home-header">
      <div className="jot-home-totals">
        {cells.map(([value, unit]) => (
          <div key={unit}>
            <span className="jot-total-number">{String(value)}</span>
            <span className="jot-total-unit">{unit}</span>
          </div>
        ))}
      </div>
      <div className="jot-home-greeting">
        <IonIcon icon={sunnyOutline} aria-hidden="true" />
        <span>{'  你在的地方一定是晴天吧'}</span>
      </div>
    </div>
  );
}
