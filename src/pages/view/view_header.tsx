// The reading screen's header: the picture strip, shrinking to the bar as the text scrolls.
import { IonToolbar } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import placeholder from '../../asserts/images/alum_placeholder.jpg';
import { Alum } from '../../components/alum';
import { BackArrow } from '../../components/back_arrow';

/** Height of the bar the header shrinks to. */
const toolbarHeight = 56;
/** The expanded title's distance from the bottom: over the page dots and a gap. */
const titleAboveDots = 28;

interface CollapsingHeaderProps {
  scrollRef: RefObject<HTMLElement | null>;
  title: string;
  pictures: string[];
  actions: ReactNode;
  onTap: (index: number) => void;
}

function useScrollTop(scrollRef: RefObject<HTMLElement | null>): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => setTop(el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef]);
  return top;
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The pictures as a header one third of the screen high that shrinks to a pinned top bar
 * while the page scrolls; the pictures stay in place and are clipped, not scrolled away.
 * It lives at the top of the scroll view so drags and the wheel over it scroll the page.
 */
export function CollapsingHeader({ scrollRef, title, pictures, actions, onTap }: CollapsingHeaderProps) {
  const expanded = Math.max(toolbarHeight, Math.round(useScreenHeight() / 3));
  const scrollTop = useScrollTop(scrollRef);
  const range = expanded - toolbarHeight;
  const height = Math.max(toolbarHeight, expanded - scrollTop);
  const t = range > 0 ? Math.min(1, (expanded - height) / range) : 1;
  // The pictures fade into the bar's colour over its last toolbar height of travel.
  const fadeStart = range > 0 ? Math.max(0, 1 - toolbarHeight / range) : 0;
  const pictureOpacity = t <= fadeStart ? 1 : 1 - (t - fadeStart) / (1 - fadeStart || 1);

  return (
    <div className="jot-view-header" style={{ height: expanded, marginBottom: -expanded }}>
      <div className="jot-view-header-bar" style={{ height }} data-collapsed={t >= 1 || undefined}>
        <div className="jot-view-header-bg" style={{ height: expanded, opacity: pictureOpacity }}>
          <Alum
            img={pictures}
            emptyPlaceholder={<img className="jot-view-placeholder" src={placeholder} alt="" />}
            onTap={onTap}
          />
        </div>
        <IonToolbar className="jot-view-header-toolbar">
          <BackArrow />
          {actions}
        </IonToolbar>
        <h1
          className="jot-view-header-title"
          style={{
            fontSize: `${20 * (1.5 - 0.5 * t)}px`,
            left: 16 + (72 - 16) * t,
            // Expanded, the actions are far above it: the title takes the whole width.
            right: 16 + (112 - 16) * t,
            // Expanded, it stands clear above the page dots (6 px, 10 px off the bottom).
            bottom: titleAboveDots * (1 - t) + ((toolbarHeight - 28) / 2) * t,
          }}
        >
          {title}
        </h1>
      </div>
    </div>
  );
}
