import type { KeyValueStore } from '../preferences';
import { memoryStore } from '../preferences/memory_store';

// In a browser the secret is sealed with AES-GCM under a non-extractable key kept in IndexedDB:
// script can use the key but never read it, and the stored text alone reveals nothing.
const DB_NAME = 'olvaren-secure';
const KEY_ID = 'seal-key';
const PREFIX = 'olvaren.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

const sealed: KeyValueStore = {
  async get(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (!sealed) return null;
    try {
      const [iv, data] = sealed.split('.').map(fromB64);
      if (!iv || !data) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await sealKey(), data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be opened; treat it as absent.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

// Pages served over plain HTTP from another host get no WebCrypto: such a session is kept in memory only,
// never written out in the clear, and ends with the tab.
export const webSecureStore: KeyValueStore = globalThis.crypto?.subtle && globalThis.indexedDB ? sealed : memoryStore();
