// Secrets kept on this phone only, in the browser: in IndexedDB, sealed with a key that cannot be
// exported.
import type { SecureStorage } from './definitions';

// IndexedDB of the app's origin, apart from jotlet.db. Each value is sealed with an AES-GCM key
// made here and stored as a key object that cannot be exported, so the stored bytes alone
// (a copy of the profile folder) do not give the secret away through the page.
const databaseName = 'jotlet-secrets';
const storeName = 'items';
const keyName = '\u0000key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => {
      opened = null;
      reject(open.error);
    };
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return request(work(db.transaction(storeName, mode).objectStore(storeName)));
}

async function sealingKey(): Promise<CryptoKey> {
  const stored = await run('readonly', (store) => store.get(keyName));
  if (stored instanceof CryptoKey) return stored;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run('readwrite', (store) => store.put(made, keyName));
  return made;
}

export const webSecureStorage: SecureStorage = {
  async get(name) {
    const stored = (await run('readonly', (store) => store.get(name))) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    if (!stored) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv },
      await sealingKey(),
      stored.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    await run('readwrite', (store) => store.put({ iv, data }, name));
  },
  async remove(name) {
    await run('readwrite', (store) => store.delete(name));
  },
};
