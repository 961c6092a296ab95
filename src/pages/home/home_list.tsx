// The home timeline on screen: the totals, then the cards (or the empty-diary verse), pulled to
// refresh and loaded page by page as the end comes near.
import type { ReactNode } from 'react';
import { PullList } from '../../components/pull_list';
import { Constants } from '../../constants/app';
import { JotletCard } from './home_card';
import { buildWeather } from './home_header';
import type { HomeState, HomeTimeline } from './home_timeline';

export function HomeList({
  state,
  timeline,
  onOpen,
  onLongPress,
  after,
}: {
  state: HomeState;
  timeline: HomeTimeline;
  onOpen: (id: number | undefined) => void;
  onLongPress: (id: number) => void;
  /** Over the list, in its landmark: the add button. */
  after?: ReactNode;
}) {
  return (
    <PullList
      onRefresh={() => {
        timeline.refresh();
        return undefined;
      }}
      onLoad={() => timeline.loadMoreJotlet()}
      footer={state.footer}
      after={after}
    >
      {buildWeather(state.jotletInfo)}
      {state.jotletList.length === 0 ? (
        <div className="jot-nil-tip">{Constants.randomNilTip()}</div>
      ) : (
        state.jotletList.map((jotlet, index) => (
          <JotletCard
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; two loads may carry the same entry.
            key={`${jotlet.cid}-${index}`}
            jotlet={jotlet}
            onOpen={() => onOpen(state.jotletList[index]?.cid ?? undefined)}
            onLongPress={() => jotlet.cid != null && onLongPress(jotlet.cid)}
          />
        ))
      )}
    </PullList>
  );
}
