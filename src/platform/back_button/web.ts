// The system back action, in the browser: as popstate, with one history entry held while something
// can be closed.
import type { BackButtonService } from './definitions';

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

const sentinelKey = 'jotletBack';

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[sentinelKey] === true
  );
}

/**
 * Browser back (and the Android web view's back) arrives as popstate. While the app has
 * something to close, one extra history entry sits on top; going back consumes it and
 * runs the handler instead of leaving the page. With nothing open, back leaves as usual.
 */
export function createWebBackButton(getHost: () => HistoryHost = () => window): BackButtonService {
  let handler: (() => void) | undefined;
  let want = false;
  let onSentinel = false;
  // history.back() is asynchronous: until its popstate arrives nothing else is changed.
  let removing = false;
  let leaveAfterRemoval = false;
  let host: HistoryHost | undefined;

  const sync = (h: HistoryHost) => {
    if (removing) return;
    if (want && !onSentinel) {
      h.history.pushState({ [sentinelKey]: true }, '');
      onSentinel = true;
    } else if (!want && onSentinel) {
      onSentinel = false;
      removing = true;
      h.history.back();
    }
  };

  const onPopState = (h: HistoryHost) => {
    if (removing) {
      removing = false;
      if (leaveAfterRemoval) {
        leaveAfterRemoval = false;
        h.history.back();
      } else {
        sync(h);
      }
      return;
    }
    if (!onSentinel) return;
    onSentinel = false;
    handler?.();
    // Something may still be open (a second dialog, a deeper screen): guard it again.
    sync(h);
  };

  // Attached on first use, so merely importing this module touches no window.
  const attach = (): HistoryHost => {
    if (host) return host;
    const h = getHost();
    host = h;
    // A reload on the extra entry leaves it current; it is removed like any stale one.
    onSentinel = isSentinel(h.history.state);
    h.addEventListener('popstate', () => onPopState(h));
    return h;
  };

  return {
    setHandler(next) {
      handler = next;
      sync(attach());
    },
    setCanGoBack(can) {
      want = can;
      sync(attach());
    },
    exitApp() {
      // A page cannot close its tab; leaving means going back past the app's own entries.
      const h = attach();
      want = false;
      if (onSentinel || removing) {
        leaveAfterRemoval = true;
        sync(h);
      } else {
        h.history.back();
      }
    },
  };
}
