// A card of the home timeline: cover, title, excerpt, mood, weather and date; long press to delete.
import { IonCard, IonIcon, IonItem, IonLabel, IonThumbnail } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { DrawnPicture } from '../../components/drawn_picture';
import { watchNearScreen } from '../../components/near_screen';
import { Picture } from '../../components/picture';
import { Constants, iconAt } from '../../constants/app';
import { moodScale } from '../../constants/scales';
import type { Jotlet } from '../../type/jotlet';
import { entryTime, JotDate } from '../../utils/date';
import { Img, useImageSrc } from '../../utils/img';
import { readThumbnail } from '../../utils/thumbnail';
import { summariseCard } from './home_card_summary';

const longPressMs = 500;

/** A web cover as an image; a device one drawn from its thumbnail, which the image cache never keeps. */
function ThumbnailPicture({ path }: { path: string }) {
  const local = Img.isLocal(path);
  const src = useImageSrc(path, { load: !local });
  if (local) return <DrawnPicture className="jot-card-drawn" path={path} read={readThumbnail} />;
  return <Picture src={src} alt="" />;
}

/** The cover's picture exists only near the screen; away from it, its address is released. */
function Thumbnail({ path }: { path: string }) {
  const ref = useRef<HTMLIonThumbnailElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return watchNearScreen(el, setNear);
  }, []);
  return (
    <IonThumbnail ref={ref} slot="end" className="jot-card-thumb">
      {near && <ThumbnailPicture path={path} />}
    </IonThumbnail>
  );
}

interface Props {
  jotlet: Jotlet;
  onOpen: () => void;
  onLongPress: () => void;
}

function Card({ jotlet, onOpen, onLongPress }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const pressed = useRef(false);
  const startPoint = useRef({ x: 0, y: 0 });
  const face = iconAt(Constants.face, jotlet.face, moodScale.defaultIndex);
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
    >
      {/* Pointer handlers sit on a plain element: on the toolkit's card each render would probe
          them with an on… attribute, which the security policy reports. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the long press of the card, which is itself the button. */}
      <div
        className="jot-card-press"
        onPointerDown={(e) => {
          pressed.current = false;
          startPoint.current = { x: e.clientX, y: e.clientY };
          cancel();
          timer.current = setTimeout(longPress, longPressMs);
        }}
        onPointerMove={(e) => {
          if (Math.hypot(e.clientX - startPoint.current.x, e.clientY - startPoint.current.y) > 10) cancel();
        }}
        onPointerUp={cancel}
        onTouchEnd={(e) => {
          // The release after a long press is no tap: without this its click lands on the dialog's
          // backdrop, which has just opened under the finger, and closes it again.
          if (pressed.current && e.cancelable) e.preventDefault();
        }}
        onPointerCancel={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => {
          // A touch long press also fires contextmenu; let the timer's dialog be the only one.
          e.preventDefault();
          if (!pressed.current) {
            cancel();
            longPress();
          }
        }}
      >
        <IonItem lines="none" className="jot-card-main">
          <IonIcon
            slot="start"
            icon={face.icon}
            aria-label={face.name}
            role="img"
            className="jot-card-face"
          />
          <IonLabel className="ion-text-wrap">
            <h2 className="jot-card-title">{title}</h2>
            <p className="jot-card-excerpt">{excerpt}</p>
          </IonLabel>
          {cover && <Thumbnail path={cover} />}
        </IonItem>
        <div className="jot-card-footer">
          <span className="jot-card-date">
            <IonIcon icon={calendarClearOutline} aria-hidden="true" />
            {JotDate.getDateFormatMDHM({ ms: entryTime(jotlet.created) })}
          </span>
          {event !== '' && <span className="jot-card-event">{` ${event}`}</span>}
        </div>
      </div>
    </IonCard>
  );
}

/**
 * A card renders again only for a different entry record: a pull or a reload that keeps an
 * entry leaves its card alone. Its callbacks depend only on the entry and its row, so those of
 * the first render stay right.
 */
export const JotletCard = memo(Card, (before, after) => before.jotlet === after.jotlet);
