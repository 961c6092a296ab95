/*
 * Draws the about screen: app name, version, and two rows that share the app or open its market
 * page. The first render uses empty package info; an effect then asks for the real one and stores
 * it only if the screen is still alive. The two rows send their failures to one handler that shows
 * a toast, while a failed info read is only logged.
 */
import {
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { bugOutline, informationCircleOutline, shareSocialOutline, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { CardWithTitle } from '../components/card_with_title';
import { recommendText } from '../constants/app';
import { storePageUrl } from '../platform/build';
import { type PackageInfo, packageInfo } from '../platform/package_info';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { launchURL } from '../utils/launcher';
import { log } from '../utils/log';
import { useAlive } from '../utils/route';
import './about_page.css';

const makerNotice = '由 jotlet 开发者用心制作';

/**
 * One constant outside the component, with empty strings so that the markup can read the fields
 * before any answer has come.
 */
const unknown: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

/**
 * Its single error parameter lets both rows pass it directly to catch. The console gets the error
 * itself; the user sees only the fixed text.
 */
function reportFailure(error: unknown) {
  console.error(error);
  toast.show('打开失败，请稍后重试');
}

export function AboutPage() {
  const alive = useAlive();
  const [info, setInfo] = useState<PackageInfo>(unknown);

  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is caught below.
    const getPackageInfo = async () => {
      const answer = await packageInfo.getInfo();
      // Checked after the await, not before: the screen may have been left while the answer was on
      // its way.
      if (alive.current) setInfo(answer);
    };
    // Without an answer the texts stay empty and the screen stays usable.
    getPackageInfo().catch((error: unknown) => log(`package info failed: ${String(error)}`));
  }, [alive]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>关于</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="jot-about-page">
        <IonCard className="jot-about-card">
          <IonItem lines="none">
            <IonIcon slot="start" icon={bugOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{info.appName}</h2>
              <p>{makerNotice}</p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none">
            <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
            <IonLabel>
              <h2>版本</h2>
              <p>{`${info.version} (${info.buildNumber})`}</p>
            </IonLabel>
          </IonItem>
        </IonCard>
        <CardWithTitle title="分享 & 反馈" padding={8}>
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => void share.shareText(recommendText + storePageUrl).catch(reportFailure)}
          >
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            <IonLabel>分享</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => void launchURL(`market://details?id=${info.packageName}`).catch(reportFailure)}
          >
            <IonIcon slot="start" icon={starOutline} aria-hidden="true" />
            <IonLabel>在应用市场评分或者评论</IonLabel>
          </IonItem>
        </CardWithTitle>
      </IonContent>
    </>
  );
}
