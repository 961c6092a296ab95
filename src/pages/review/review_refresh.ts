// When the look-back screen reads its figures again.
import { useEffect, useRef, useState } from 'react';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import { useRoute } from '../../utils/route';

/**
 * A number that grows whenever what the screen shows may be stale: after a publish, and each
 * time the screen is on top again (an edit or delete on the reading screen posts nothing).
 */
export function useRefreshCount(): number {
  const { isTop } = useRoute();
  const [count, setCount] = useState(0);
  const wasTop = useRef(isTop);

  useEffect(() => {
    if (isTop && !wasTop.current) setCount((n) => n + 1);
    wasTop.current = isTop;
  }, [isTop]);

  useEffect(
    () =>
      eventBus.on(HomeRefreshEvent, (event) => {
        if (event.needRefresh === true) setCount((n) => n + 1);
      }),
    [],
  );

  return count;
}
