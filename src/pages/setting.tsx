/*
 * Draws the settings screen, with a row that opens the theme dialog and a row that pushes the
 * "/about" route. Touching a theme in the dialog applies it through the theme provider straight
 * away, with no confirming button. The provider holds the current choice; the screen itself keeps
 * only whether the dialog is open.
 */
import {
  IonAlert,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, colorFillOutline, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { CardWithTitle } from '../components/card_with_title';
import { Constants } from '../constants/app';
import { toast } from '../platform/toast';
import { type ThemeProvider, useThemeProvider } from '../provides/theme';
import { useRoute } from '../utils/route';
import './setting.css';

function SettingRow({ icon, text, onClick }: { icon: string; text: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="jot-setting-row" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{text}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} className="jot-accent" aria-hidden="true" />
    </IonItem>
  );
}

/** Applies the theme without waiting for it to be stored; the dialog closes at once. */
function setTheme(provider: ThemeProvider, index: number, close: () => void) {
  // Storing may fail after the dialog has closed, so the error is caught here and told by a toast.
  provider.setTheme(index).catch((error: unknown) => {
    console.error(error);
    toast.show('主题保存失败，请稍后重试');
  });
  close();
}

export function Setting() {
  const route = useRoute();
  // Listening: the dialog's radio marks follow the provider while it is open.
  const provider = useThemeProvider();
  // Has to return to false on every way out, also when the dialog is dismissed without a choice;
  // otherwise the next tap would set true on true and nothing would open.
  const [dialogOpen, setDialogOpen] = useState(false);

  const buildThemeSwitchDialog = () => setDialogOpen(true);
  const close = () => setDialogOpen(false);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CardWithTitle title="外观">
          <SettingRow icon={colorFillOutline} text="选择主题" onClick={buildThemeSwitchDialog} />
        </CardWithTitle>
        <CardWithTitle title="其他">
          <SettingRow
            icon={informationCircleOutline}
            text="关于"
            onClick={() => void route.pushNamed('/about')}
          />
        </CardWithTitle>
      </IonContent>
      <IonAlert
        isOpen={dialogOpen}
        className="jot-theme-dialog"
        onDidDismiss={close}
        inputs={Constants.theme.map((theme, index) => ({
          type: 'radio' as const,
          label: theme.name,
          value: index,
          checked: provider.value === index,
          // The index is the theme's position in Constants.theme and is compared with
          // provider.value, so reordering that list changes which theme a given index selects.
          handler: () => setTheme(provider, index, close),
        }))}
      />
    </>
  );
}
