// The filter in force, as a chip under the header, with the way to clear it: a filtered list is
// never mistaken for the whole diary.
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Constants } from '../../constants/app';
import type { AppliedFilter } from './home_timeline';

function filterLabel({ face, weather }: AppliedFilter): string {
  const parts: string[] = [];
  if (face !== null) parts.push(`心情：${Constants.face[face]?.name ?? ''}`);
  if (weather !== null) parts.push(`天气：${Constants.weather[weather]?.name ?? ''}`);
  return parts.join(' · ');
}

export function FilterChip({ applied, onClear }: { applied: AppliedFilter | null; onClear: () => void }) {
  if (!applied) return null;
  return (
    <div className="jot-filter-bar">
      <div className="jot-filter-chip">
        <span className="jot-filter-chip-label">{filterLabel(applied)}</span>
        <IonButton
          fill="clear"
          className="jot-filter-chip-clear"
          aria-label="清除筛选"
          title="清除筛选"
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
