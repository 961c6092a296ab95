// The stand-in of a screen whose code has not come yet, or did not come.
import { IonContent, IonSpinner } from '@ionic/react';
import { TopBar } from './top_bar';
import './screen_loading.css';

export const screenFailedText = '页面没能打开，请检查网络后返回再试';

/** Stands in for a screen whose code is still on its way: the bar (back works) and a spinner. */
export function ScreenLoading({ failed = false }: { failed?: boolean }) {
  return (
    <>
      <TopBar title="" />
      <IonContent>
        <div className="jot-screen-loading">
          {failed ? (
            <p role="alert">{screenFailedText}</p>
          ) : (
            <IonSpinner name="circular" aria-label="加载中" />
          )}
        </div>
      </IonContent>
    </>
  );
}
