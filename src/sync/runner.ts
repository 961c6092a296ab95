// The sync as the app runs it: one run at a time, its state for the screen, and the runs that
// start on their own (at start, after a change, back in the foreground, every 15 minutes),
// pausing longer after each failure.
import { httpSend } from '../platform/http';
import { eventBus, HomeRefreshEvent } from '../service/event_bus';
import { DBHelper } from '../service/sqlite';
import { forgetAccount, loadAccount, type SyncAccount, saveAccount } from './account';
import { checkServer, joinDiary, startOverFromHere } from './connect';
import { fromBase64, keysFromBits, type SyncKeys, toBase64 } from './crypto';
import { syncOnce } from './engine';
import { SyncError, syncErrorCode, syncErrorTexts } from './errors';
import { localDiary } from './local_diary';
import { appPictureFiles } from './pictures';
import { periodMs, RunSchedule } from './schedule';
import { folderUrlOf, WebDav } from './webdav';

export interface LastSync {
  at: number;
  sent: number;
  received: number;
}

export interface SyncState {
  account: Pick<SyncAccount, 'server' | 'user' | 'folder'> | null;
  running: boolean;
  progress: string | null;
  last: LastSync | null;
  /** The last run's failure in the user's words; null after a run that went through. */
  error: string | null;
  /** The server's diary does not fit this one: runs wait for the user's choice. */
  mismatch: boolean;
  /** Entries a run would remove: it waits for the user's word. */
  removals: number | null;
}

export interface ConnectForm {
  server: string;
  user: string;
  password: string;
  folder: string;
  syncPassword: string;
}

const diary = localDiary(() => DBHelper.connect());
const changeDelayMs = 5_000;
/** The refreshes a run posted for the entries it brought in. */
const broughtIn = new WeakSet<HomeRefreshEvent>();
const lastKey = 'jotlet-sync-last';

function readLast(): LastSync | null {
  try {
    return JSON.parse(localStorage.getItem(lastKey) ?? 'null') as LastSync | null;
  } catch {
    return null;
  }
}

/** A failure in the user's words; what is not the server's doing is told plainly. */
export function failureText(error: unknown): string {
  const code = syncErrorCode(error);
  return code ? syncErrorTexts[code] : '同步失败，稍后会再试';
}

class SyncRunner {
  private state: SyncState = {
    account: null,
    running: false,
    progress: null,
    last: readLast(),
    error: null,
    mismatch: false,
    removals: null,
  };
  private readonly listeners = new Set<(state: SyncState) => void>();
  private account: SyncAccount | null = null;
  private keys: SyncKeys | null = null;
  private running: Promise<void> | null = null;
  private readonly schedule = new RunSchedule(() => void this.run(false).catch(() => {}));
  private started = false;

  get current(): SyncState {
    return this.state;
  }

  subscribe(listener: (state: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<SyncState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  private dav(account: Pick<SyncAccount, 'server' | 'folder' | 'user' | 'password'>): WebDav {
    return new WebDav(httpSend, {
      folderUrl: folderUrlOf(account.server, account.folder),
      user: account.user,
      password: account.password,
    });
  }

  /** Loads the saved account and starts the runs that come on their own. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
    // A save asks for a run soon; the refresh a run posts for what it brought in does not.
    eventBus.on(HomeRefreshEvent, (event) => {
      if (!broughtIn.has(event)) this.soon(changeDelayMs);
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.soon(0);
    });
    window.addEventListener('online', () => {
      this.schedule.cleared();
      this.soon(0);
    });
    // Removals and edits that post no event are found by asking the diary now and then.
    setInterval(() => {
      if (document.visibilityState !== 'visible' || this.running) return;
      void this.pending().then(
        (n) => n > 0 && this.soon(changeDelayMs),
        () => {},
      );
    }, 30_000);
    this.soon(0);
  }

  private async load(): Promise<void> {
    this.account = await loadAccount().catch(() => null);
    this.keys = this.account ? await keysFromBits(fromBase64(this.account.bits)) : null;
    const { server, user, folder } = this.account ?? {};
    this.set({
      account: this.account ? { server: server ?? '', user: user ?? '', folder: folder ?? '' } : null,
    });
  }

  private soon(delayMs: number): void {
    if (this.account && !this.state.mismatch && this.state.removals === null) this.schedule.soon(delayMs);
  }

  /** Checks the server, opens or starts the diary there, and runs the first sync. */
  async connect(form: ConnectForm, confirmNew: () => Promise<boolean>): Promise<void> {
    const account = {
      server: form.server.trim(),
      user: form.user.trim(),
      password: form.password,
      folder: form.folder.trim() || 'jotlet',
    };
    const dav = this.dav(account);
    const { hasDiary } = await checkServer(dav);
    if (!hasDiary && !(await confirmNew())) return;
    const joined = await joinDiary(dav, diary, form.syncPassword);
    const saved: SyncAccount = {
      ...account,
      bits: toBase64(joined.bits),
      keyText: joined.keyText,
      diary: joined.diary,
    };
    await saveAccount(saved);
    this.schedule.cleared();
    this.set({ mismatch: false, removals: null, error: null });
    await this.load();
    await this.run(true);
  }

  /** Forgets the server; the diary on this phone stays as it is. */
  async disconnect(): Promise<void> {
    await this.running?.catch(() => {});
    this.schedule.cancel();
    await diary.syncLeave({});
    await forgetAccount();
    localStorage.removeItem(lastKey);
    this.account = null;
    this.keys = null;
    this.set({ account: null, last: null, error: null, mismatch: false, removals: null, progress: null });
  }

  /** "以这台手机为准". */
  async startOver(): Promise<void> {
    const account = this.account;
    if (!account || !this.keys) return;
    await startOverFromHere(this.dav(account), diary, {
      keys: this.keys,
      bits: fromBase64(account.bits),
      keyText: account.keyText,
      diary: account.diary,
    });
    this.set({ mismatch: false, error: null });
    await this.run(true);
  }

  /** Lets the waiting removals through and runs again. */
  async allowRemovals(): Promise<void> {
    this.set({ removals: null });
    await this.run(true, true);
  }

  /** "立即同步", or an automatic run; a run under way is waited for instead. */
  run(byUser: boolean, allowRemovals = false): Promise<void> {
    if (this.running) return this.running;
    const account = this.account;
    const keys = this.keys;
    if (!account || !keys) return Promise.resolve();
    if (!byUser && (this.state.mismatch || this.state.removals !== null)) return Promise.resolve();
    this.schedule.cancel();
    this.running = this.runOnce(account, keys, byUser, allowRemovals).finally(() => {
      this.running = null;
      this.set({ running: false, progress: null });
      this.soon(periodMs);
    });
    return this.running;
  }

  private async runOnce(
    account: SyncAccount,
    keys: SyncKeys,
    byUser: boolean,
    allowRemovals: boolean,
  ): Promise<void> {
    this.set({ running: true, progress: null });
    try {
      // A diary file made anew (a damaged one replaced) has lost its place: it joins again.
      if (!(await diary.syncLedger({}))) {
        await diary.syncJoin({ device: crypto.randomUUID().replaceAll('-', ''), diary: account.diary });
      }
      const outcome = await syncOnce(
        {
          dav: this.dav(account),
          keys,
          diary,
          pictures: appPictureFiles,
          progress: (progress) => this.set({ progress }),
        },
        allowRemovals,
      );
      this.schedule.cleared();
      if (outcome.kind === 'paused') {
        this.set({ removals: outcome.removals, error: null });
        return;
      }
      const last = { at: Date.now(), sent: outcome.sent, received: outcome.received };
      localStorage.setItem(lastKey, JSON.stringify(last));
      this.set({ last, error: null, mismatch: false, removals: null });
      if (outcome.received > 0) {
        const refresh = new HomeRefreshEvent(true);
        broughtIn.add(refresh);
        eventBus.post(refresh);
      }
    } catch (error) {
      console.error('sync', error);
      if (error instanceof SyncError && error.code === 'mismatch') this.set({ mismatch: true, error: null });
      else {
        this.schedule.failed();
        this.set({ error: failureText(error) });
      }
      if (byUser) throw error;
    }
  }

  /** Whether changes wait for upload; for the regular check while the app is open. */
  async pending(): Promise<number> {
    return this.account ? diary.syncPending({}) : 0;
  }
}

export const syncRunner = new SyncRunner();
