// Setting a phone up on a folder: the check of the server, joining (or starting) the diary
// there, and starting its history afresh from this phone when the server's no longer fits.
import { randomHex, type SyncKeys } from './crypto';
import { SyncError } from './errors';
import {
  keyFileName,
  keyFileText,
  NotAKeyFileError,
  newKeyFile,
  openKeyFile,
  parseKeyFile,
  WrongPasswordError,
} from './key_file';
import type { LocalDiary } from './local_diary';
import type { WebDav } from './webdav';
import { allFolders, headsFolder } from './wire';

/** What a phone keeps of a diary it has joined: never in the diary file, never on the server. */
export interface Joined {
  keys: SyncKeys;
  bits: Uint8Array;
  /** The key file as this phone last saw it, to put back on a wiped server. */
  keyText: string;
  diary: string;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * Checks the address, the account and that the folder takes a write and a delete; makes the
 * folder when it is missing. Yields whether a diary is there already.
 */
export async function checkServer(dav: WebDav): Promise<{ hasDiary: boolean }> {
  const folder = await dav.list('', 0);
  if (!folder) await dav.makeFolder('');
  const probe = `.jotlet-check-${randomHex(6)}`;
  await dav.put(probe, encoder.encode('jotlet'));
  await dav.remove(probe);
  return { hasDiary: (await dav.get(keyFileName)) !== null };
}

async function openText(text: string, password: string): Promise<Joined> {
  try {
    const opened = await openKeyFile(parseKeyFile(text), password);
    return { ...opened, keyText: text };
  } catch (error) {
    if (error instanceof WrongPasswordError) throw new SyncError('wrong-password', error.message);
    if (error instanceof NotAKeyFileError) throw new SyncError('not-a-diary', error.message);
    throw error;
  }
}

/** Opens the diary in the folder with the 同步密码, or starts one there; then joins it as a new phone. */
export async function joinDiary(dav: WebDav, diary: LocalDiary, password: string): Promise<Joined> {
  let joined: Joined;
  const existing = await dav.get(keyFileName);
  if (existing) {
    joined = await openText(decoder.decode(existing.body), password);
  } else {
    const made = await newKeyFile(password);
    const text = keyFileText(made.file);
    // Two phones starting a diary at once: the first key file stays, the other phone opens it.
    await dav.put(keyFileName, encoder.encode(text), { ifNoneMatch: '*' });
    const stored = await dav.get(keyFileName);
    const storedText = stored ? decoder.decode(stored.body) : text;
    joined =
      storedText === text
        ? { keys: made.keys, bits: made.bits, keyText: text, diary: made.diary }
        : await openText(storedText, password);
  }
  for (const folder of allFolders) await dav.makeFolder(`${folder}/`);
  await diary.syncJoin({ device: randomHex(16), diary: joined.diary });
  return joined;
}

/**
 * "以这台手机为准": the server's diary no longer fits this phone's (wiped, replaced, history
 * lost). Whatever is in the way is moved aside, not deleted; this phone's key file goes back,
 * and the phone joins again, so everything it holds goes up and nothing on it is removed.
 */
export async function startOverFromHere(dav: WebDav, diary: LocalDiary, joined: Joined): Promise<void> {
  if (!(await dav.list('', 0))) await dav.makeFolder('');
  const current = await dav.get(keyFileName);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  if (current && decoder.decode(current.body) !== joined.keyText) {
    await dav.move(keyFileName, `${keyFileName}.old-${stamp}`);
    await dav.move(`${headsFolder}/`, `${headsFolder}-old-${stamp}/`);
  }
  if (!current || decoder.decode(current.body) !== joined.keyText) {
    await dav.put(keyFileName, encoder.encode(joined.keyText));
  }
  for (const folder of allFolders) await dav.makeFolder(`${folder}/`);
  await diary.syncJoin({ device: randomHex(16), diary: joined.diary });
}
