// The reading screen's band of facts under the pictures.
import { IonIcon } from '@ionic/react';
import { Constants, iconAt } from '../../constants/app';
import type { Jotlet } from '../../type/jotlet';
import { entryTime, JotDate } from '../../utils/date';

/** The band under the pictures: mood, weekday, weather, date and time, keyword and length. */
export function buildMetaCard(jotlet: Jotlet) {
  const face = iconAt(Constants.face, jotlet.face);
  const weather = iconAt(Constants.weather, jotlet.weather);
  const ms = entryTime(jotlet.created);
  return (
    <div className="jot-view-meta">
      <div className="jot-view-meta-left">
        <IonIcon className="jot-view-face" icon={face.icon} aria-label={face.name} role="img" />
        <div className="jot-view-meta-lines">
          <div className="jot-view-week">
            <span>
              {JotDate.getWeekByMS({ ms })}
              {/* The bar only parts the two for the eye. */}
              <span aria-hidden="true">{' | '}</span>
            </span>
            <IonIcon className="jot-view-weather" icon={weather.icon} aria-label={weather.name} role="img" />
          </div>
          <div className="jot-view-time">{JotDate.getDateFormatMDHM({ ms })}</div>
        </div>
      </div>
      <div className="jot-view-meta-right">
        <div className="jot-view-event">{jotlet.event ?? ''}</div>
        {/* UTF-16 code units, spaces and line breaks included. */}
        <div className="jot-view-length">{`${(jotlet.text ?? '').length} 字`}</div>
      </div>
    </div>
  );
}

export function buildContent(jotlet: Jotlet) {
  return <div className="jot-view-content">{jotlet.text ?? ''}</div>;
}
