// The side drawer of the first home screen: the logo, a line about the app and a row per screen.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { useRef, useState } from 'react';
import { Constants, type DrawTabItem } from '../constants/app';
import { focusTopScreen, useRoute } from '../utils/route';
import './drawer.css';

/** The id of the home screen's content, which the drawer slides over. */
export const drawerContentId = 'jot-home-content';

/**
 * Closes the drawer. The toolkit ignores a close while the drawer is still sliding (a row tapped
 * as it comes in): then it waits until the slide has ended and closes it, so that the drawer is
 * never found open behind the screen the row opened.
 */
async function closeDrawer(menu: HTMLIonMenuElement): Promise<void> {
  if (await menu.close()) return;
  let stop = () => {};
  const slideEnded = new Promise<void>((resolve) => {
    stop = () => {
      menu.removeEventListener('ionDidOpen', stop);
      menu.removeEventListener('ionDidClose', stop);
      resolve();
    };
    menu.addEventListener('ionDidOpen', stop);
    menu.addEventListener('ionDidClose', stop);
  });
  if (!(await menu.isOpen()) && menu.classList.contains('show-menu')) await slideEnded;
  stop();
  if (await menu.isOpen()) await menu.close();
}

/** The side drawer of the first home screen: logo, description and one row per tab. */
export function DrawerWidget() {
  const route = useRoute();
  const menu = useRef<HTMLIonMenuElement>(null);
  const busy = useRef(false);
  // The rows are built when the drawer first starts to open: the first screen does not wait for
  // a dozen toolkit elements nobody sees yet.
  const [rowsBuilt, setRowsBuilt] = useState(false);

  const tap = async (item: DrawTabItem) => {
    if (busy.current) return;
    if (!item.callback && !item.path) return;
    busy.current = true;
    try {
      // The screen comes in while the drawer slides out under it, as on Android, rather than
      // after; the drawer is closed in the end either way, so going back never finds it open.
      const closed = menu.current ? closeDrawer(menu.current) : Promise.resolve();
      if (item.callback) item.callback();
      else if (item.path && item.path !== '/home') void route.pushNamed(item.path);
      await closed;
      focusTopScreen();
    } finally {
      busy.current = false;
    }
  };

  return (
    // Swipes reach the document, so a screen pushed over home must not open its drawer.
    <IonMenu
      ref={menu}
      side="start"
      contentId={drawerContentId}
      className="jot-drawer"
      // The toolkit's own name for it is the English "menu".
      aria-label="菜单"
      swipeGesture={route.isTop}
      onIonWillOpen={() => setRowsBuilt(true)}
    >
      <IonContent>
        <div className="jot-drawer-header">
          {/* The mark in the theme's colours, drawn by the style sheet. */}
          <div className="jot-drawer-logo" aria-hidden="true" />
          <div className="jot-drawer-des">{Constants.appDes}</div>
        </div>
        <div className="jot-drawer-divider" />
        <IonList lines="none" className="jot-drawer-list">
          {rowsBuilt &&
            Constants.sidebarTab.map((item) => (
              <div key={item.label}>
                <IonItem button detail={false} onClick={() => void tap(item)}>
                  <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
                  <IonLabel>{item.label}</IonLabel>
                </IonItem>
                <div className="jot-drawer-divider" />
              </div>
            ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
