// The home screen's filter dialog, wired to its timeline: built when first opened, closed by
// either of its buttons.
import { type ReactNode, useState } from 'react';
import { FilterDialog } from './home_filter_dialog';
import type { HomeState, HomeTimeline } from './home_timeline';
import { useOnceOpened } from './once_opened';

/**
 * Only the open flag is kept here. The marks come from `state` and each tap goes straight to
 * `timeline`, so cancelling or tapping outside just closes, with neither reset nor confirm called.
 */
export function useHomeFilter(
  state: HomeState,
  timeline: HomeTimeline,
): { openFilter: () => void; filterDialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const built = useOnceOpened(open);
  const filterDialog = built && (
    <FilterDialog
      isOpen={open}
      faceFilter={state.faceFilter}
      weatherFilter={state.weatherFilter}
      onFace={(i) => timeline.toggleFace(i)}
      onWeather={(i) => timeline.toggleWeather(i)}
      onReset={() => {
        timeline.resetFilter();
        setOpen(false);
      }}
      onConfirm={() => {
        timeline.confirmFilter();
        // The dialog's buttons only call back, so `open` must be cleared here; the dismissal then
        // runs onClose, which harmlessly sets false again.
        setOpen(false);
      }}
      onClose={() => setOpen(false)}
    />
  );
  return { openFilter: () => setOpen(true), filterDialog };
}
