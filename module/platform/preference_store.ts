// The preference store: strings and integers by key, backed by localStorage; registered before
// the first screen, its localStorage opened at the first read or write.

export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const PREFIX = 'qel.';

class LocalPreferenceStore implements PreferenceStore {
  private backing: Storage | null = null;

  constructor(private readonly open: () => Storage) {}

  // The first touch of a page's localStorage loads it from the browser, a wait of milliseconds;
  // nothing on the first screen reads preferences, so that wait comes with the first use.
  private get storage(): Storage {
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
    this.storage.removeItem(PREFIX + key);
    return true;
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

let instance: PreferenceStore | null = null;

/** Registers the platform side of the store; a blocked localStorage falls back to memory. */
export function registerPreferenceStore(storage?: Storage): void {
  instance = new LocalPreferenceStore(() => {
    if (storage) return storage;
    try {
      const local = globalThis.localStorage;
      local.getItem('probe');
      return local;
    } catch {
      return new MemoryStorage();
    }
  });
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
