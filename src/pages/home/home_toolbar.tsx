// The home screen's top bar: the menu on the first screen (a keyword's timeline has the back arrow
// instead), the title, search on the first screen and the filter.
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { filterOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BackArrow } from '../../components/back_arrow';

export function HomeToolbar({
  isFirst,
  onSearch,
  onFilter,
  below,
}: {
  isFirst: boolean;
  onSearch: () => void;
  onFilter: () => void;
  /** Under the bar, pinned with it: the chip of the filter in force. */
  below?: ReactNode;
}) {
  return (
    <IonHeader className="jot-elevation-2">
      <IonToolbar>
        {isFirst ? (
          <IonButtons slot="start">
            <IonMenuButton aria-label="菜单" title="菜单" autoHide={false} />
          </IonButtons>
        ) : (
          <BackArrow />
        )}
        <IonTitle role="heading" aria-level={1}>
          瞬间
        </IonTitle>
        <IonButtons slot="end">
          {isFirst && (
            <IonButton aria-label="搜索" title="搜索" onClick={onSearch}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton aria-label="寻觅" title="寻觅" onClick={onFilter}>
            <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
