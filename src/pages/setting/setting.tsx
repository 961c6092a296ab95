// The settings screen: the theme, the other rows, and the data, privacy, reminder and sync cards.
import { IonContent } from '@ionic/react';
import { colorFillOutline, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { JotAlert } from '../../components/ion_quiet';
import { TopBar } from '../../components/top_bar';
import { Constants } from '../../constants/app';
import { followSystem, isThemeIndex, type ThemeProvider, useThemeProvider } from '../../provides/theme';
import { reportFailure } from '../../utils/report_failure';
import { useRoute } from '../../utils/route';
import { SyncCard } from '../sync/sync_card';
import { SettingDataCard } from './setting_data';
import { SettingPrivacyCard } from './setting_privacy';
import { SettingReminderCard } from './setting_reminder';
import './setting.css';
import { SettingRow } from './setting_row';

/** Applies the theme without waiting for it to be stored; the dialog closes at once. */
function setTheme(provider: ThemeProvider, index: number, close: () => void) {
  // Nothing awaits this promise, so the catch is the one place a failed save is handled; without
  // it the rejection would go unhandled.
  provider
    .setTheme(index)
    .catch((error: unknown) => reportFailure('store theme', error, '主题保存失败，请稍后重试'));
  // Runs before the promise settles, so a failure message appears when the dialog has already been
  // told to close.
  close();
}

export function Setting() {
  const route = useRoute();
  // Listening: the dialog's radio marks follow the provider while it is open.
  const provider = useThemeProvider();
  // The dialog stays in the tree all the time and this flag alone shows or hides it.
  const [dialogOpen, setDialogOpen] = useState(false);

  const buildThemeSwitchDialog = () => setDialogOpen(true);
  // Reached both from a picked row and from onDidDismiss, so one pick may call it twice; setting
  // false again changes nothing. The dismiss path also resets the flag when no row was picked, and
  // without that the next tap on the row could not open the dialog.
  const close = () => setDialogOpen(false);

  return (
    <>
      <TopBar title="设置" />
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
        <SettingDataCard />
        <SettingPrivacyCard />
        <SyncCard />
        <SettingReminderCard />
      </IonContent>
      <JotAlert
        isOpen={dialogOpen}
        className="jot-theme-dialog"
        htmlAttributes={{ 'aria-label': '选择主题' }}
        onDidDismiss={close}
        inputs={[
          {
            type: 'radio' as const,
            label: '跟随系统',
            value: followSystem,
            checked: !isThemeIndex(provider.value),
            // This row is marked for every value that isThemeIndex rejects, not just for
            // followSystem itself.
            handler: () => setTheme(provider, followSystem, close),
          },
          ...Constants.theme.map((theme, index) => ({
            type: 'radio' as const,
            label: theme.name,
            value: index,
            checked: provider.value === index,
            // The row's position in Constants.theme is the value handed to the provider. With
            // provider.value at 1 the second theme is marked, so reordering that array changes
            // which theme a given number means.
            handler: () => setTheme(provider, index, close),
          })),
        ]}
      />
    </>
  );
}
