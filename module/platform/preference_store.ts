// The preference store: strings and integers by key, backed by localStorage; registered before
// the first screen, its storage opened at the first read or write. In the phone frame of a host
// page the module is one phone of several on one computer (one per tab), so there it keeps what
// it writes in its tab's session storage: two host pages never read each other's preferences.

export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const PREFIX = 'qel.';

/** What the store uses of a Web Storage. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

class LocalPreferenceStore implements PreferenceStore {
  private backing: KeyValueStorage | null = null;

  constructor(private readonly open: () => KeyValueStorage) {}

  // The first touch of a page's localStorage loads it from the browser, a wait of milliseconds;
  // nothing on the first screen reads preferences, so that wait comes with the first use.
  private get storage(): KeyValueStorage {
    return (this.backing ??= this.open());
  }

  getString(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  getInt(key: string): number | null {
    const text = this.getString(key);
    if (text === null) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
      // Quota exceeded or storage disabled; the caller learns it from the result.
      return false;
    }
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/** Marks a key this phone removed, so that the browser's shared value no longer shows through. */
const REMOVED = 'qel~removed~';

/**
 * One phone's storage: what it writes stays in `own` (its tab's session storage); a key it never
 * wrote reads through to `shared`, the browser's localStorage (what the module kept when it ran on
 * its own, without a host page), which it never changes.
 */
export function phoneStorage(own: KeyValueStorage, shared: KeyValueStorage): KeyValueStorage {
  return {
    getItem(key) {
      const value = own.getItem(key);
      if (value !== null || own.getItem(REMOVED + key) !== null) return value;
      return shared.getItem(key);
    },
    setItem(key, value) {
      own.setItem(key, value);
      own.removeItem(REMOVED + key);
    },
    removeItem(key) {
      own.removeItem(key);
      own.setItem(REMOVED + key, '1');
    },
  };
}

/** The window's parts the store's choice depends on. */
export interface StorageWindow {
  readonly top?: unknown;
  readonly self?: unknown;
  readonly localStorage: Storage;
  readonly sessionStorage: Storage;
}

/**
 * The storage of the module in `win`: in a frame (a host page's phone) that phone's own, else
 * localStorage; memory when the browser blocks storage.
 */
export function defaultStorage(win: StorageWindow): KeyValueStorage {
  try {
    const local = win.localStorage;
    local.getItem('probe');
    const framed = win.top !== undefined && win.top !== null && win.top !== win.self;
    if (!framed) return local;
    const session = win.sessionStorage;
    session.getItem('probe');
    return phoneStorage(session, local);
  } catch {
    return new MemoryStorage();
  }
}

let instance: PreferenceStore | null = null;

/** Registers the platform side of the store; a blocked localStorage falls back to memory. */
export function registerPreferenceStore(storage?: KeyValueStorage): void {
  instance = new LocalPreferenceStore(
    () => storage ?? defaultStorage(globalThis as unknown as StorageWindow),
  );
}

/** Resolves once the store can be read synchronously. */
export async function loadPreferenceStore(): Promise<PreferenceStore> {
  if (!instance) registerPreferenceStore();
  return instance!;
}

export function preferenceStore(): PreferenceStore {
  if (!instance) throw new Error('The preference store is not loaded yet');
  return instance;
}
