// Picture lists between this phone's paths and the server's hashes. A picture goes up once per
// content, named by the HMAC of its hash, and comes down once per phone.
import type { LocalVersion } from '../service/sync_protocol';
import { Img } from '../utils/img';
import { seal, sha256Hex, unseal } from './crypto';
import type { SyncDeps } from './engine';
import { SyncError } from './errors';
import { picturePath, type WireVersion } from './wire';

/** Every piece, empty ones too, so the list comes back exactly as it was written. */
const picturesOf = (alum: string) => (alum === '' ? [] : alum.split('|'));
const isFile = (path: string) => path !== '' && Img.isLocal(path);

/**
 * Uploads finish before this returns, and pushRound writes segments and head afterwards, so a
 * picture uploaded here is on the server before a version naming it. The path and hash pairs go on
 * to syncConfirm.
 */
export async function toWire(
  deps: SyncDeps,
  versions: LocalVersion[],
): Promise<{ wire: WireVersion[]; pictures: [string, string][] }> {
  const local = [...new Set(versions.flatMap((v) => picturesOf(v.alum)).filter(isFile))];
  const known = await deps.diary.syncLookUp({ paths: local, hashes: [] });
  const hashOf = new Map(Object.entries(known.hashOf));
  const sent = new Set(known.sent);
  const found: [string, string][] = [];
  for (const path of local) {
    let hash = hashOf.get(path);
    let bytes: Uint8Array | null = null;
    if (!hash) {
      bytes = await deps.pictures.read(path);
      // An unreadable file gets no hash, so its piece travels as a "p:" path instead of stopping
      // the sync.
      if (!bytes) continue;
      hash = await sha256Hex(bytes);
      hashOf.set(path, hash);
    }
    found.push([path, hash]);
    if (sent.has(hash)) continue;
    // Bytes are still null when the hash came from the lookup; reading this late spares opening
    // pictures already sent.
    bytes ??= await deps.pictures.read(path);
    if (!bytes) continue;
    const name = await picturePath(deps.keys, hash);
    await deps.dav.put(name, await seal(deps.keys, name, bytes));
    sent.add(hash);
  }
  const wire = versions.map(({ alum, ...version }) => ({
    ...version,
    pictures: picturesOf(alum).map((path) => {
      // The prefix tells fromWire how to undo each piece. With a local path P hashed to H, "P|"
      // splits into P and "", travels as "h:H" and "u:", and joins back with its trailing bar.
      if (!isFile(path)) return `u:${path}`;
      const hash = hashOf.get(path);
      return hash ? `h:${hash}` : `p:${path}`;
    }),
  }));
  return { wire, pictures: found };
}

export async function fromWire(
  deps: SyncDeps,
  wire: WireVersion[],
): Promise<{ versions: LocalVersion[]; pictures: [string, string][] }> {
  const hashes = [
    ...new Set(wire.flatMap((v) => v.pictures.filter((p) => p.startsWith('h:')).map((p) => p.slice(2)))),
  ];
  const known = hashes.length > 0 ? await deps.diary.syncLookUp({ paths: [], hashes }) : { pathOf: {} };
  const pathOf = new Map(Object.entries(known.pathOf));
  const fetched: [string, string][] = [];
  let done = 0;
  for (const hash of hashes) {
    const kept = pathOf.get(hash);
    // A remembered path is not enough: if the file has gone from the phone, the picture is
    // downloaded again.
    if (kept !== undefined && (await deps.pictures.exists(kept))) continue;
    done += 1;
    deps.progress?.(`正在下载图片 ${done}`);
    const name = await picturePath(deps.keys, hash);
    const file = await deps.dav.get(name);
    // Throwing here ends the pull before syncApply, so the cursors stay put and the next run reads
    // the same segments again.
    if (!file) throw new SyncError('server', `picture ${name} is missing`);
    const bytes = await unseal(deps.keys, name, file.body).catch(() => {
      throw new SyncError('server', `picture ${name} does not open`);
    });
    // Checked before writing, so a path is recorded only for content that matches its hash.
    if ((await sha256Hex(bytes)) !== hash)
      throw new SyncError('server', `picture ${name} is not what was sent`);
    const path = await deps.pictures.write(hash, bytes);
    pathOf.set(hash, path);
    fetched.push([path, hash]);
  }
  const versions = wire.map(({ pictures, ...version }) => ({
    ...version,
    alum: pictures.map((p) => (p.startsWith('h:') ? (pathOf.get(p.slice(2)) ?? '') : p.slice(2))).join('|'),
  }));
  return { versions, pictures: fetched };
}
