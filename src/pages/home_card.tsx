/*
 * Draws one diary entry as a card and tells a tap from a long press. Pointer down starts a timer;
 * lifting, leaving or moving too far stops it, and if it runs out the long press is reported. The
 * pressed flag then makes the card swallow the click that follows the release.
 */
import { IonCard, IonIcon, IonItem, IonLabel, IonThumbnail } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { Constants, iconAt } from '../constants/app';
import type { Jotlet } from '../type/jotlet';
import { JotDate } from '../utils/date';
import { useImageSrc } from '../utils/img';
import { readThumbnail } from '../utils/thumbnail';
import { summariseCard } from './home_card_summary';

const longPressMs = 500;

/**
 * A component of its own, so that the image hook runs just for cards with a cover. The slot is
 * there before the picture is read.
 */
function Thumbnail({ path }: { path: string }) {
  const src = useImageSrc(path, { read: readThumbnail });
  return (
    <IonThumbnail slot="end" className="jot-card-thumb">
      {src && <img src={src} alt="" />}
    </IonThumbnail>
  );
}

interface Props {
  jotlet: Jotlet;
  onOpen: () => void;
  onLongPress: () => void;
}

export function JotletCard({ jotlet, onOpen, onLongPress }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set by a long press, cleared by the click it swallows or by the next pointer down.
  const pressed = useRef(false);
  const startPoint = useRef({ x: 0, y: 0 });
  const face = iconAt(Constants.face, jotlet.face, 2);
  const { title, excerpt, cover, event } = summariseCard(jotlet);

  const cancel = () => clearTimeout(timer.current);
  const longPress = () => {
    pressed.current = true;
    onLongPress();
  };

  return (
    <IonCard
      className="jotlet-card"
      button
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onOpen();
      }}
      onPointerDown={(e) => {
        // A long press may end without a click; a flag left over would swallow the next tap.
        pressed.current = false;
        startPoint.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(longPress, longPressMs);
      }}
      onPointerMove={(e) => {
        // Small tremors are allowed: 6 px across and 8 px down is exactly 10 and still holds, 8
        // and 8 is about 11.3 and cancels.
        if (Math.hypot(e.clientX - startPoint.current.x, e.clientY - startPoint.current.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // A touch long press also fires contextmenu; let the timer's dialog be the only one.
        e.preventDefault();
        // A right click comes before the timer ends, so the timer is stopped and the long press
        // reported at once, not twice.
        if (!pressed.current) {
          cancel();
          longPress();
        }
      }}
    >
      <IonItem lines="none" className="jot-card-main">
        <IonIcon slot="start" icon={face.icon} aria-label={face.name} role="img" className="jot-card-face" />
        <IonLabel className="ion-text-wrap">
          <h2 className="jot-card-title">{title}</h2>
          <p className="jot-card-excerpt">{excerpt}</p>
        </IonLabel>
        {cover && <Thumbnail path={cover} />}
      </IonItem>
      <div className="jot-card-footer">
        <span className="jot-card-date">
          <IonIcon icon={calendarClearOutline} aria-hidden="true" />
          {JotDate.getDateFormatMDHM({ ms: jotlet.created ?? 0 })}
        </span>
        {event !== '' && <span className="jot-card-event">{` ${event}`}</span>}
      </div>
    </IonCard>
  );
}
