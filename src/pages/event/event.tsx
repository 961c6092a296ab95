// The event screen: the cloud of event keywords, each opening its own timeline.
import { IonContent, IonIcon } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNearRows, useWidth } from '../../components/near_rows';
import { TopBar } from '../../components/top_bar';
import { Constants, iconAt } from '../../constants/app';
import { moodScale } from '../../constants/scales';
import { reportFailure } from '../../utils/report_failure';
import { useAlive, useRoute } from '../../utils/route';
import { HomePage } from '../home/home_page';
import { emptyLines, extendLines, lineTags, type TagLines } from './event_layout';
import { EventPager, type EventRows } from './event_rows';
import './event.css';
import '../page_tip.css';

const tagGap = 10;

const EventTag = memo(function EventTag({
  index,
  event,
  face,
  onOpen,
}: {
  index: number;
  event: string;
  face: number | null;
  onOpen: (index: number) => void;
}) {
  const icon = iconAt(Constants.face, face, moodScale.defaultIndex);
  return (
    <button type="button" className="jot-event-tag" onClick={() => onOpen(index)}>
      <span className="jot-event-chip">
        <span className="jot-event-avatar">
          <IonIcon icon={icon.icon} role="img" aria-label={icon.name} />
        </span>
        <span className="jot-event-label">{event}</span>
      </span>
    </button>
  );
});

/** Width of a tag without its label, height of a tag, and the label's font, from a hidden probe. */
interface TagMetrics {
  chrome: number;
  height: number;
  measure: (label: string) => number;
}

function readMetrics(probe: HTMLElement): TagMetrics | null {
  const label = probe.querySelector('.jot-event-label');
  const context = document.createElement('canvas').getContext('2d');
  if (!label || !context || probe.offsetHeight === 0) return null;
  const style = getComputedStyle(label);
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const widths = new Map<string, number>();
  return {
    chrome: probe.getBoundingClientRect().width,
    height: probe.getBoundingClientRect().height,
    measure: (text) => {
      let w = widths.get(text);
      if (w === undefined) {
        w = Math.ceil(context.measureText(text).width);
        widths.set(text, w);
      }
      return w;
    },
  };
}

/** The cloud: one line of tags per row, only the lines near the screen built. */
function TagCloud({
  rows,
  count,
  content,
  onOpen,
  onNearEnd,
}: {
  rows: EventRows;
  count: number;
  content: React.RefObject<HTMLIonContentElement | null>;
  onOpen: (index: number) => void;
  /** Asks for the next page once the lines built come near the last one laid out. */
  onNearEnd: () => void;
}) {
  const cloud = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const width = useWidth(cloud);
  const [metrics, setMetrics] = useState<TagMetrics | null>(null);
  const linesRef = useRef<TagLines>(emptyLines(0));

  // The probe may not be laid out yet (the screen still coming in): try again next frame.
  useLayoutEffect(() => {
    if (width <= 0) return;
    let frame = 0;
    const read = () => {
      const found = probe.current ? readMetrics(probe.current) : null;
      if (found) setMetrics(found);
      else frame = requestAnimationFrame(read);
    };
    read();
    return () => cancelAnimationFrame(frame);
  }, [width]);

  const lines = useMemo(() => {
    if (!metrics || width <= 0) return emptyLines(0);
    // One pixel spare, so that rounding never pushes a line past the edge.
    let current = linesRef.current;
    if (current.width !== width - 1) current = emptyLines(width - 1);
    const widthOf = (i: number) => metrics.chrome + metrics.measure(rows.events[i] ?? '');
    current = extendLines(current, count, widthOf, tagGap);
    linesRef.current = current;
    return current;
  }, [metrics, width, count, rows]);

  const pitch = metrics ? metrics.height + tagGap : 0;
  const lineCount = lines.starts.length;
  const { first, end } = useNearRows(content, cloud, pitch, lineCount);
  useEffect(() => {
    if (lineCount > 0 && end >= lineCount - 8) onNearEnd();
  }, [end, lineCount, onNearEnd]);

  const built = [];
  for (let line = first; line < end; line++) {
    const [from, to] = lineTags(lines, line);
    const tags = [];
    for (let i = from; i < to; i++) {
      tags.push(
        <EventTag
          key={i}
          index={i}
          event={rows.events[i] ?? ''}
          face={rows.faces[i] ?? null}
          onOpen={onOpen}
        />,
      );
    }
    built.push(
      <div key={line} className="jot-event-line" style={{ top: line * pitch }}>
        {tags}
      </div>,
    );
  }

  return (
    <div className="jot-event-cloud">
      <div
        ref={cloud}
        className="jot-event-lines"
        style={{ height: lineCount > 0 ? lineCount * pitch - tagGap : undefined }}
      >
        <span ref={probe} className="jot-event-probe" aria-hidden="true">
          <span className="jot-event-chip">
            <span className="jot-event-avatar" />
            <span className="jot-event-label" />
          </span>
        </span>
        {built}
      </div>
    </div>
  );
}

export function EventPage() {
  // The route object is new on every render; tags keep one callback so they need not re-render.
  const currentRoute = useRoute();
  const route = useRef(currentRoute);
  route.current = currentRoute;
  const alive = useAlive();
  const content = useRef<HTMLIonContentElement>(null);
  // Rows grow in place as pages arrive; `count` is what has arrived so far.
  const rows = useRef<EventRows>({ events: [], faces: [] }).current;
  const [count, setCount] = useState(0);

  const pager = useRef<EventPager>(null);
  const loading = useRef(false);

  // One page at a time; a page that adds no tag is followed by the next at once.
  const loadMore = useCallback(async () => {
    pager.current ??= new EventPager();
    if (loading.current || pager.current.done) return;
    loading.current = true;
    try {
      while (alive.current && !pager.current.done) {
        const page = await pager.current.next();
        if (!alive.current || !page) return;
        rows.events.push(...page.events);
        rows.faces.push(...page.faces);
        if (page.events.length > 0) {
          setCount(rows.events.length);
          return;
        }
      }
    } catch (error) {
      if (alive.current) reportFailure('load events', error);
    } finally {
      loading.current = false;
    }
  }, [alive, rows]);

  useEffect(() => {
    void loadMore();
  }, [loadMore]);

  const openTag = useCallback(
    (index: number) => void route.current.push(<HomePage event={rows.events[index]} />),
    [rows],
  );

  return (
    <>
      <TopBar title="事件" />
      <IonContent ref={content}>
        {count === 0 ? (
          <div className="jot-page-tip">{Constants.randomNilTip()}</div>
        ) : (
          <TagCloud rows={rows} count={count} content={content} onOpen={openTag} onNearEnd={loadMore} />
        )}
      </IonContent>
    </>
  );
}
