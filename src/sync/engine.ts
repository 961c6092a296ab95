// One sync: read what other phones wrote since last time, bring it into the diary, then write
// this phone's changes. Each phone writes only its own files, so two phones syncing at once
// never write the same file; a run cut off anywhere leaves the diary and the server in a state
// the next run goes on from.
import type { LocalVersion, SyncLedger } from '../service/sync_protocol';
import type { SyncKeys } from './crypto';
import { SyncError } from './errors';
import type { LocalDiary } from './local_diary';
import { fromWire, toWire } from './picture_lists';
import type { PictureFiles } from './pictures';
import type { WebDav } from './webdav';
import {
  checkVersion,
  type Head,
  headPath,
  headsFolder,
  type Segment,
  sealJson,
  segmentPath,
  segmentSize,
  unsealJson,
  type WireVersion,
} from './wire';

export interface SyncDeps {
  dav: WebDav;
  keys: SyncKeys;
  diary: LocalDiary;
  pictures: PictureFiles;
  /** A line for the screen while a long sync runs. */
  progress?: (text: string) => void;
}

export type SyncOutcome =
  { kind: 'done'; sent: number; received: number; conflicts: number } | { kind: 'paused'; removals: number };

/** Apache marks an ETag weak for a second after a write; the file is the same. */
const plainEtag = (etag: string | null) => (etag ?? '').replace(/^W\//, '');

export async function syncOnce(deps: SyncDeps, allowRemovals = false): Promise<SyncOutcome> {
  const ledger = await deps.diary.syncLedger({});
  if (!ledger) throw new Error('this phone has joined no diary');
  const pulled = await pull(deps, ledger);
  if (!allowRemovals) {
    const removed = pulled.versions.filter((v) => v.deleted).map(({ uid, vv }) => ({ uid, vv }));
    const { removals, entries } =
      removed.length > 0 ? await deps.diary.syncRemovals({ versions: removed }) : { removals: 0, entries: 0 };
    if (needsConsent(removals, entries)) return { kind: 'paused', removals };
  }
  let received = 0;
  let conflicts = 0;
  // In parts, each one transaction that ends well within the worker's time for a request.
  const parts = Math.max(1, Math.ceil(pulled.versions.length / applyPart));
  for (let part = 0; part < parts; part++) {
    const last = part === parts - 1;
    const versions = pulled.versions.slice(part * applyPart, (part + 1) * applyPart);
    if (parts > 1)
      deps.progress?.(
        `正在写入 ${Math.min((part + 1) * applyPart, pulled.versions.length)}/${pulled.versions.length} 条`,
      );
    const applied = await deps.diary.syncApply({
      versions,
      cursors: last ? pulled.cursors : null,
      pictures: part === 0 ? pulled.pictures : [],
    });
    received += applied.received;
    conflicts += applied.conflicts;
  }
  const sent = await push(deps);
  return { kind: 'done', sent, received, conflicts };
}

/** Whether removing `n` entries of a diary of `entries` at once needs the user's word first. */
export function needsConsent(n: number, entries: number): boolean {
  return n > 10 || (n >= 2 && n * 10 > entries);
}

const applyPart = 500;

async function pull(
  deps: SyncDeps,
  ledger: SyncLedger,
): Promise<{ versions: LocalVersion[]; cursors: SyncLedger['cursors']; pictures: [string, string][] }> {
  const { dav, keys } = deps;
  const listed = await dav.list(`${headsFolder}/`, 1);
  if (!listed) throw new SyncError('mismatch', 'the folder of heads is gone');
  const heads = listed.filter(
    (entry) => !entry.folder && entry.name !== '' && /^[0-9a-f]{32}$/.test(entry.name),
  );
  if (ledger.seq > 0 && !heads.some((entry) => entry.name === ledger.device)) {
    throw new SyncError('mismatch', 'this phone’s own log is gone from the server');
  }
  const cursors: SyncLedger['cursors'] = {};
  const wire: WireVersion[] = [];
  for (const entry of heads) {
    if (entry.name === ledger.device) continue;
    const etag = plainEtag(entry.etag);
    const cursor = ledger.cursors[entry.name];
    if (cursor && etag !== '' && cursor.etag === etag) continue;
    const file = await dav.get(headPath(entry.name));
    if (!file) continue;
    const head = await unsealJson<Head>(keys, headPath(entry.name), file.body).catch(() => {
      throw new SyncError('mismatch', `the head of ${entry.name} does not open with this key`);
    });
    if (head.diary !== ledger.diary) throw new SyncError('mismatch', 'another diary writes in this folder');
    const from = cursor?.seq ?? 0;
    if (head.seq < from)
      throw new SyncError('mismatch', `${entry.name} went back from ${from} to ${head.seq}`);
    for (let seq = from + 1; seq <= head.seq; seq++) {
      deps.progress?.(`正在下载第 ${wire.length + 1} 条起的更改`);
      const path = segmentPath(entry.name, seq);
      const part = await dav.get(path);
      if (!part) throw new SyncError('mismatch', `${path} is gone`);
      const segment = await unsealJson<Segment>(keys, path, part.body).catch(() => {
        throw new SyncError('server', `${path} does not open: damaged or cut short`);
      });
      if (segment.diary !== ledger.diary) throw new SyncError('mismatch', `${path} belongs to another diary`);
      for (const version of segment.versions) wire.push(checkVersion(version));
    }
    cursors[entry.name] = { seq: head.seq, etag: plainEtag(file.etag) || etag };
  }
  const { versions, pictures } = await fromWire(deps, wire);
  return { versions, cursors, pictures };
}

/** Uploads what changed here, a staged round at a time, until nothing waits. */
async function push(deps: SyncDeps): Promise<number> {
  let sent = 0;
  for (;;) {
    const round = await pushRound(deps);
    if (round === 0) return sent;
    sent += round;
  }
}

async function pushRound(deps: SyncDeps): Promise<number> {
  const { dav, keys, diary } = deps;
  const ledger = await diary.syncStage({});
  if (!ledger?.outbox) return 0;
  const { from, versions } = ledger.outbox;
  deps.progress?.(`正在上传 ${versions.length} 条`);
  const { wire, pictures } = await toWire(deps, versions);
  let seq = from - 1;
  for (let at = 0; at < wire.length; at += segmentSize) {
    seq += 1;
    const path = segmentPath(ledger.device, seq);
    const segment: Segment = {
      diary: ledger.diary,
      device: ledger.device,
      seq,
      versions: wire.slice(at, at + segmentSize),
    };
    // Only this phone writes its log: a segment left half-written by a run cut off is replaced.
    await dav.put(path, await sealJson(keys, path, segment));
    deps.progress?.(`已上传 ${Math.min(at + segmentSize, wire.length)}/${wire.length} 条`);
  }
  const head: Head = { diary: ledger.diary, device: ledger.device, seq };
  await dav.put(headPath(ledger.device), await sealJson(keys, headPath(ledger.device), head));
  await diary.syncConfirm({ seq, pictures });
  return versions.length;
}
