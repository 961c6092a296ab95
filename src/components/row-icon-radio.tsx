// A row of icons with at most one chosen: the mood and weather pickers and the filter.
import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import type { TableIcon } from '../constants/app';
import './row-icon-radio.css';

interface RowIconRadioProps {
  icons: readonly TableIcon[];
  selected?: number | null;
  onTap: (index: number) => void;
}

/** A row of icon buttons with at most one marked; every tap toggles the mark and is reported. */
export function RowIconRadio({ icons, selected, onTap }: RowIconRadioProps) {
  // Taken from `selected` once: a rebuild with another value keeps the row's own mark.
  const [current, setCurrent] = useState<number | null>(selected ?? null);

  const tap = (index: number) => {
    setCurrent((mark) => (mark === index ? null : index));
    onTap(index);
  };

  return (
    <div className="jot-icon-radio">
      {icons.map((item, index) => {
        const marked = index === current;
        return (
          <IonButton
            key={item.name}
            fill="clear"
            className={marked ? 'jot-icon-radio-on' : 'jot-icon-radio-off'}
            aria-label={item.name}
            title={item.name}
            aria-pressed={marked ? 'true' : 'false'}
            onClick={() => tap(index)}
          >
            <IonIcon slot="icon-only" icon={item.icon} aria-hidden="true" />
          </IonButton>
        );
      })}
    </div>
  );
}
