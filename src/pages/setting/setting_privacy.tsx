// The settings screen's privacy card.
import { lockClosedOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { appLock } from '../../lock/app_lock';
import { useRoute } from '../../utils/route';
import { LockSetting } from '../lock_setting/lock_setting';
import { SettingRow } from './setting_row';

/** The privacy card: the app lock. */
export function SettingPrivacyCard() {
  const route = useRoute();
  // Both functions are passed unbound, so they must work without their object. The snapshot must
  // stay the same object until something changes, or React would keep rendering again. A truthy
  // settings value counts as the lock being on.
  const { settings } = useSyncExternalStore(appLock.subscribe, appLock.snapshot);
  return (
    <CardWithTitle title="隐私">
      <SettingRow icon={lockClosedOutline} text="应用锁" onClick={() => void route.push(<LockSetting />)} />
      <p className="jot-setting-note">
        {settings
          ? '已开启。应用锁挡住别人的视线，不会加密手机里的日记文件。'
          : '未开启。开启后，打开应用要先输入密码。'}
      </p>
    </CardWithTitle>
  );
}
