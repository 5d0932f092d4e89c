/**
 * A small store of values on the device that outlives a reload or a closed app: what the app shows
 * without a network and what it still has to send. It is IndexedDB, which a browser and the phone's web
 * view both have, so the same code runs on both. Values are anything structured-clone can copy (JSON,
 * Blob); keys are texts, and a prefix names a group of them (one account's).
 */
export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key, in order. */
  keys(): Promise<string[]>;
}

const DB_NAME = 'pelmora-device';
const STORE = 'values';
/** Longest a request of the store may take: a store that never answers must not hold a page up. */
const STORE_WAIT_MS = 5000;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('device store did not answer')), STORE_WAIT_MS);
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error ?? new Error('device store request failed'));
    };
  });
}

class IndexedDbStore implements DeviceStore {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      this._db = settle(request);
      // A failed opening is tried again by the next request.
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  private async _request<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return settle(run(db.transaction(STORE, mode).objectStore(STORE)));
  }

  get<T>(key: string): Promise<T | undefined> {
    return this._request('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this._request('readwrite', (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this._request('readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this._request('readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }
}

/** A store in memory: where IndexedDB is missing (tests), and for fakes. */
export class MemoryStore implements DeviceStore {
  readonly values = new Map<string, unknown>();

  get<T>(key: string): Promise<T | undefined> {
    return Promise.resolve(this.values.get(key) as T | undefined);
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()].sort());
  }
}

let shared: DeviceStore | null = null;

/** The app's one store on the device. */
export function deviceStore(): DeviceStore {
  return (shared ??= typeof indexedDB === 'undefined' ? new MemoryStore() : new IndexedDbStore());
}
