// The files of a diary on the server and what each holds once opened. Names carry no titles
// or dates: phones are random ids, pictures an HMAC of their hash.
import type { SyncFields, SyncVersion } from '../service/sync_protocol';
import { fileName, type SyncKeys, seal, unseal } from './crypto';

export const headsFolder = 'heads';
export const logFolder = 'log';
export const pictureFolder = 'pic';
export const allFolders = [headsFolder, logFolder, pictureFolder];

/** Versions per segment of a log, so no one file grows past a few megabytes. */
export const segmentSize = 400;

export const headPath = (device: string) => `${headsFolder}/${device}`;
export const segmentPath = (device: string, seq: number) => `${logFolder}/${device}-${seq}`;
export async function picturePath(keys: SyncKeys, hash: string): Promise<string> {
  return `${pictureFolder}/${await fileName(keys, `picture:${hash}`)}`;
}

/** A phone's head: how far its log goes. */
export interface Head {
  diary: string;
  device: string;
  seq: number;
}

/**
 * A version as it travels. Each picture is "h:" and the SHA-256 of its bytes, "u:" and a web
 * address, or "p:" and a path whose file could not be read where it was written.
 */
export interface WireVersion extends SyncVersion {
  pictures: string[];
}

export interface Segment {
  diary: string;
  device: string;
  seq: number;
  versions: WireVersion[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function sealJson(keys: SyncKeys, path: string, value: unknown): Promise<Uint8Array> {
  return seal(keys, path, encoder.encode(JSON.stringify(value)));
}

export async function unsealJson<T>(keys: SyncKeys, path: string, data: Uint8Array): Promise<T> {
  return JSON.parse(decoder.decode(await unseal(keys, path, data))) as T;
}

const fieldTypes: Record<keyof SyncFields, 'string' | 'number'> = {
  title: 'string',
  text: 'string',
  created: 'number',
  modified: 'number',
  event: 'string',
  face: 'number',
  weather: 'number',
  authorId: 'number',
  status: 'string',
  password: 'string',
  location: 'string',
  allowComment: 'number',
  commentsNum: 'number',
};

/** Sealed data is ours, but a bug of an older version must not write odd values into the diary. */
export function checkVersion(value: WireVersion): WireVersion {
  const ok =
    typeof value.uid === 'string' &&
    /^[0-9a-f]{32}$/.test(value.uid) &&
    typeof value.rev === 'string' &&
    typeof value.changed === 'number' &&
    typeof value.deleted === 'boolean' &&
    value.vv !== null &&
    typeof value.vv === 'object' &&
    Object.values(value.vv).every((n) => Number.isInteger(n) && n > 0) &&
    Array.isArray(value.pictures) &&
    value.pictures.every((p) => typeof p === 'string') &&
    (value.deleted
      ? value.fields === null
      : value.fields !== null &&
        typeof value.fields === 'object' &&
        Object.entries(fieldTypes).every(
          ([key, type]) => typeof value.fields?.[key as keyof SyncFields] === type,
        ));
  if (!ok) throw new Error(`a version of ${String(value.uid)} is malformed`);
  return value;
}
