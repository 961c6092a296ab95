// The reading screen's actions: edit, and the menu with share and delete.
import { IonButton, IonButtons, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { ellipsisVertical, pencil } from 'ionicons/icons';
import { useState } from 'react';
import { JotPopover } from '../../components/ion_quiet';
import './view_page.css';

interface ViewMenuProps {
  onEdit: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** The reading screen's top-bar actions: edit, and the "more" menu with share and delete. */
export function ViewMenu({ onEdit, onShare, onDelete }: ViewMenuProps) {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const choose = (action: () => void) => {
    setMenu({ open: false });
    // Run inside the tap: the browser's share sheet needs the user's gesture.
    action();
  };
  return (
    <IonButtons slot="end">
      <IonButton aria-label="编辑" title="编辑" onClick={onEdit}>
        <IonIcon slot="icon-only" icon={pencil} className="jot-view-action" aria-hidden="true" />
      </IonButton>
      <IonButton
        aria-label="more"
        title="more"
        aria-haspopup="dialog"
        onClick={(e) => setMenu({ open: true, event: e.nativeEvent })}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} className="jot-view-action" aria-hidden="true" />
      </IonButton>
      <JotPopover
        isOpen={menu.open}
        event={menu.event}
        className="jot-view-menu"
        // Ionic marks the popover aria-modal; a modal needs the dialog role to go with it.
        htmlAttributes={{ role: 'dialog', 'aria-label': 'more' }}
        side="bottom"
        alignment="end"
        onDidDismiss={() => setMenu({ open: false })}
      >
        <IonList lines="none">
          <IonItem button detail={false} data-value="1" onClick={() => choose(onShare)}>
            <IonLabel>分享为纯文本</IonLabel>
          </IonItem>
          <IonItem button detail={false} data-value="2" onClick={() => choose(onDelete)}>
            <IonLabel>删除本瞬间</IonLabel>
          </IonItem>
        </IonList>
      </JotPopover>
    </IonButtons>
  );
}
