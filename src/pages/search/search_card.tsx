// A result of the search screen, the matching characters marked.
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import { Constants, iconAt } from '../../constants/app';
import { moodScale } from '../../constants/scales';
import type { Jotlet } from '../../type/jotlet';
import { JotDate } from '../../utils/date';
import { highlight, type Piece, snippet } from './search_highlight';

/**
 * Joins the pieces in order without adding anything between them, so the text reads on unbroken.
 * Unmarked pieces are bare strings, which need no React key.
 */
function Marked({ pieces }: { pieces: Piece[] }) {
  return (
    <>
      {pieces.map((piece, i) =>
        piece.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positions in one fixed text.
          <mark key={i} className="jot-search-hit">
            {piece.text}
          </mark>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/** One result, in the style of a home card, with the matched words marked. */
export function SearchCard({
  jotlet,
  words,
  onOpen,
}: {
  jotlet: Jotlet;
  /**
   * Must be folded already and must not be empty: the matching folds only the card's text, and it
   * moves on by the word's length after each hit.
   */
  words: string[];
  onOpen: () => void;
}) {
  const face = iconAt(Constants.face, jotlet.face, moodScale.defaultIndex);
  // A missing event becomes the empty string, so one test decides whether the footer shows it.
  const event = jotlet.event ?? '';
  // The title and event are shown whole, while the text is cut to a part around its first match. A
  // missing title or text yields no pieces and leaves its element empty; a missing creation time
  // is formatted as 0 ms.
  return (
    <IonCard className="jotlet-card jot-search-card" button onClick={onOpen}>
      <IonItem lines="none" className="jot-card-main">
        <IonIcon slot="start" icon={face.icon} aria-label={face.name} role="img" className="jot-card-face" />
        <IonLabel className="ion-text-wrap">
          <h2 className="jot-card-title">
            <Marked pieces={highlight(jotlet.title ?? '', words)} />
          </h2>
          <p className="jot-search-snippet">
            <Marked pieces={snippet(jotlet.text ?? '', words)} />
          </p>
        </IonLabel>
      </IonItem>
      <div className="jot-card-footer">
        <span className="jot-card-date">
          <IonIcon icon={calendarClearOutline} aria-hidden="true" />
          {JotDate.getDateFormatMDHM({ ms: jotlet.created ?? 0 })}
        </span>
        {event !== '' && (
          <span className="jot-card-event">
            {' '}
            <Marked pieces={highlight(event, words)} />
          </span>
        )}
      </div>
    </IonCard>
  );
}
