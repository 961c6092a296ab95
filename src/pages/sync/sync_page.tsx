// The sync screen (WebDAV 同步).
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { TopBar } from '../../components/top_bar';
import { syncRunner } from '../../sync/runner';
import { SyncForm } from './sync_form';
import { SyncStatus } from './sync_status';
import { useSyncState } from './use_sync_state';
import './sync_page.css';

/** "WebDAV 同步": the server's details until connected, then the sync's state. */
export function SyncPage() {
  const state = useSyncState();
  useEffect(() => {
    void syncRunner.start();
  }, []);
  return (
    <>
      <TopBar title="WebDAV 同步" />
      <IonContent className="jot-sync-page">
        {state.account ? <SyncStatus state={state} /> : <SyncForm />}
      </IonContent>
    </>
  );
}
