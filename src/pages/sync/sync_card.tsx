// The settings screen's sync card.
import { syncOutline } from 'ionicons/icons';
import { CardWithTitle } from '../../components/card_with_title';
import { useRoute } from '../../utils/route';
import { SettingRow } from '../setting/setting_row';

/** The settings card that leads to the sync screen. */
export function SyncCard() {
  const route = useRoute();
  return (
    <CardWithTitle title="同步">
      <SettingRow icon={syncOutline} text="WebDAV 同步" onClick={() => void route.pushNamed('/sync')} />
    </CardWithTitle>
  );
}
