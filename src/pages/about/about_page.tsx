// The about screen: the app's name and version, its links and the maker's line.
import { IonCard, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { bugOutline, informationCircleOutline, shareSocialOutline, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { TopBar } from '../../components/top_bar';
import { recommendText } from '../../constants/app';
import { storePageUrl } from '../../platform/build';
import { type PackageInfo, packageInfo } from '../../platform/package_info';
import { share } from '../../platform/share';
import { launchURL } from '../../utils/launcher';
import { useLoadOnMount } from '../../utils/load_on_mount';
import { reportFailure } from '../../utils/report_failure';
import './about_page.css';

/**
 * Fixed text, so the first card has this line from the first render, before the package info has
 * arrived.
 */
const makerNotice = '由 jotlet 开发者用心制作';

/**
 * Held until the package info arrives. Empty strings rather than null let the markup read the
 * fields without a check: the version row then comes out as " ()", brackets round an empty build
 * number.
 */
const unknown: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

const openFailedText = '打开失败，请稍后重试';
/**
 * Takes only the error, so it can be handed straight to catch with the label and text already
 * filled in. The share row and the market row both end here when their promise rejects.
 */
const openFailed = (error: unknown) => reportFailure('open link', error, openFailedText);

/**
 * Renders at once from the empty info and again when the real one is set. The market link is put
 * together at the tap from the info of the latest render, so it needs no update of its own.
 */
export function AboutPage() {
  const [info, setInfo] = useState<PackageInfo>(unknown);
  // Without an answer the texts stay empty and the screen stays usable.
  useLoadOnMount(() => packageInfo.getInfo(), setInfo, { what: 'package info', failureText: null });

  // Both click handlers drop their promise with void, so each needs its own catch: without it a
  // failed share or launch would be an unhandled rejection.
  return (
    <>
      <TopBar title="关于" />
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
            onClick={() => void share.shareText(recommendText + storePageUrl).catch(openFailed)}
          >
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            <IonLabel>分享</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => void launchURL(`market://details?id=${info.packageName}`).catch(openFailed)}
          >
            <IonIcon slot="start" icon={starOutline} aria-hidden="true" />
            <IonLabel>在应用市场评分或者评论</IonLabel>
          </IonItem>
        </CardWithTitle>
      </IonContent>
    </>
  );
}
