// Web: the browser has no keystore, so values are sealed with AES-GCM under a
// non-extractable WebCrypto key. Key and sealed values live in IndexedDB; script
// can use the key but never read it out, and nothing is kept in the clear.
// Where WebCrypto or IndexedDB is missing (a page served over plain http from
// another host) values live in memory only: the login then lasts until reload.

const DB_NAME = 'varnok-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const memory = new Map<string, string>();

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function getFrom<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return promised(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

async function putIn(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await promised(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

async function deleteFrom(store: string, key: string): Promise<void> {
  const db = await openDb();
  await promised(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await getFrom<CryptoKey>(KEYS, KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await putIn(KEYS, KEY_ID, key);
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export async function getSecureItem(key: string): Promise<string | null> {
  if (!available()) return memory.get(key) ?? null;
  const sealed = await getFrom<Sealed>(VALUES, key);
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    await sealingKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  if (!available()) {
    memory.set(key, value);
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealingKey(),
    new TextEncoder().encode(value),
  );
  await putIn(VALUES, key, { iv, data } satisfies Sealed);
}

export async function removeSecureItem(key: string): Promise<void> {
  memory.delete(key);
  if (!available()) return;
  await deleteFrom(VALUES, key);
}
