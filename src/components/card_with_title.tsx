// A card with a heading, as the settings and the about screen group their rows.
import { IonCard } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './card_with_title.css';

interface CardWithTitleProps {
  title: string;
  children?: ReactNode;
  /** Outer spacing around the card (CSS padding); none when absent. */
  padding?: CSSProperties['padding'];
}

/** A card that groups a few rows under an accent-coloured heading. */
export function CardWithTitle({ title, children, padding }: CardWithTitleProps) {
  return (
    <div className="jot-titled-card-box" style={{ padding: padding ?? 0 }}>
      <IonCard className="jot-titled-card">
        <h2 className="jot-titled-card-title">{title}</h2>
        {children}
      </IonCard>
    </div>
  );
}
