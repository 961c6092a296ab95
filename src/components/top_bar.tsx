// The top bar of every screen but the home screen: back arrow, title and actions.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackArrow } from './back_arrow';

interface TopBarProps {
  title: ReactNode;
  /** Actions at the end of the bar. */
  end?: ReactNode;
  headerClassName?: string;
  toolbarClassName?: string;
  titleClassName?: string;
}

/** A screen's top bar: the back arrow, the title and optional actions. */
export function TopBar({ title, end, headerClassName, toolbarClassName, titleClassName }: TopBarProps) {
  return (
    <IonHeader className={headerClassName}>
      <IonToolbar className={toolbarClassName}>
        <BackArrow />
        <IonTitle className={titleClassName} role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {end}
      </IonToolbar>
    </IonHeader>
  );
}
