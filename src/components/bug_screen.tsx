// What a component that failed shows instead: a bug icon in a release build, the error while
// developing.
import { IonButton, IonIcon } from '@ionic/react';
import { bugOutline } from 'ionicons/icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isRelease } from '../platform/build';

const bugTooltip = '哎呀 被抓到啦（BUG）';

/** Shown in a release build in place of a component that failed. */
function BugScreen() {
  return (
    <div className="jot-bug-screen">
      <IonButton fill="clear" size="large" title={bugTooltip} aria-label={bugTooltip}>
        <IonIcon slot="icon-only" icon={bugOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The error display: the bug screen in a release build, the error itself in a debug build. */
export class ErrorDisplay extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(String(error instanceof Error ? (error.stack ?? error) : error), info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (isRelease) return <BugScreen />;
    return <pre className="jot-debug-error">{String(error instanceof Error ? error.stack : error)}</pre>;
  }
}
