// The diary on this phone as the sync sees it: named requests to the database worker.
import type { DbRequestMap } from '../service/db_protocol';

/**
 * Request and reply types are both looked up from the one name passed in, so a call with the wrong
 * arguments for its name does not compile.
 */
export interface DiaryRequester {
  request<K extends keyof DbRequestMap>(
    type: K,
    args: DbRequestMap[K]['args'],
  ): Promise<DbRequestMap[K]['result']>;
}

/**
 * A name added to this list must exist in DbRequestMap and also be filled in by localDiary below,
 * or the build fails.
 */
export type LocalDiary = {
  [K in
    | 'syncLedger'
    | 'syncJoin'
    | 'syncLeave'
    | 'syncStage'
    | 'syncConfirm'
    | 'syncApply'
    | 'syncPending'
    | 'syncRemovals'
    | 'syncLookUp']: (args: DbRequestMap[K]['args']) => Promise<DbRequestMap[K]['result']>;
};

export function localDiary(connect: () => Promise<DiaryRequester>): LocalDiary {
  // connect runs again for every request, not once up front, so building the object opens nothing
  // and a failed connect rejects only that call.
  const call =
    <K extends keyof LocalDiary>(type: K) =>
    async (args: DbRequestMap[K]['args']) =>
      (await connect()).request(type, args);
  return {
    syncLedger: call('syncLedger'),
    syncJoin: call('syncJoin'),
    syncLeave: call('syncLeave'),
    syncStage: call('syncStage'),
    syncConfirm: call('syncConfirm'),
    syncApply: call('syncApply'),
    syncPending: call('syncPending'),
    syncRemovals: call('syncRemovals'),
    syncLookUp: call('syncLookUp'),
  };
}
