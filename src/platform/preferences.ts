/**
 * The key-value preferences store: texts and flags.
 *
 * Capacitor Preferences keeps only texts, so each entry is stored as the JSON form of its value
 * ("\"abc\"" for a text, "true" for a flag); this keeps a flag a flag across runs. An entry that
 * is not such JSON (written by something else) reads as the raw text.
 *
 * All entries are loaded into memory when the store opens, so reads are synchronous; a write
 * changes the memory copy at once and persists in the background, in order, and its promise tells
 * whether the platform accepted it.
 */
import { Preferences } from '@capacitor/preferences';
import { logger } from '@/utils/log_util';

/** Where the entries persist. The real one is Capacitor's; tests use `createMemoryPreferencesBackend`. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export interface MemoryPreferencesBackend extends PreferencesBackend {
  /** The persisted texts, as the platform would hold them across restarts. */
  readonly entries: Map<string, string>;
  /** Makes the following writes fail (to test the false results). */
  failWrites: boolean;
}

export function createMemoryPreferencesBackend(
  initial: Record<string, string> = {},
): MemoryPreferencesBackend {
  const entries = new Map(Object.entries(initial));
  const backend: MemoryPreferencesBackend = {
    entries,
    failWrites: false,
    loadAll: async () => new Map(entries),
    async set(key, value) {
      if (backend.failWrites) throw new Error('write refused');
      entries.set(key, value);
    },
    async remove(key) {
      if (backend.failWrites) throw new Error('write refused');
      entries.delete(key);
    },
  };
  return backend;
}

let backendOverride: PreferencesBackend | null = null;

/** Uses another backend for the stores opened from now on (tests); `null` restores Capacitor's. */
export function setPreferencesBackend(backend: PreferencesBackend | null): void {
  backendOverride = backend;
}

export type PreferenceValue = string | boolean;

function encodeValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

function decodeValue(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Not our encoding: fall through to the raw text.
  }
  return stored;
}

export class PreferencesStore {
  private readonly values: Map<string, PreferenceValue>;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    stored: Map<string, string>,
  ) {
    this.values = new Map([...stored].map(([key, text]) => [key, decodeValue(text)]));
  }

  static async open(): Promise<PreferencesStore> {
    const backend = backendOverride ?? capacitorBackend;
    return new PreferencesStore(backend, await backend.loadAll());
  }

  /** The stored text; undefined when absent or when the entry is a flag. */
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The stored flag; undefined when absent or when the entry is a text. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(`remove ${key}`, () => this.backend.remove(key));
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(`set ${key}`, () => this.backend.set(key, encodeValue(value)));
  }

  /** Runs the platform writes one after another, so a later write of a key always lands last. */
  private persist(what: string, write: () => Promise<void>): Promise<boolean> {
    const done = this.queue.then(write).then(
      () => true,
      (error: unknown) => {
        logger.error(`preferences: ${what} failed`, error);
        return false;
      },
    );
    this.queue = done;
    return done;
  }
}
