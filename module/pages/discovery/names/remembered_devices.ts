// The devices the LAN list has seen, kept in the preference store one entry per key so that a
// corrupt entry loses only itself. A device is known by its MAC where one is seen, else by its
// address and name; the merge says which of the devices seen now are new.
import type { PreferenceStore } from '../../../platform/preference_store.ts';

export interface RememberedDevice {
  /** "m:" + MAC, or "i:" + address + "|" + name. */
  id: string;
  mac: string | null;
  ip: string;
  name: string;
  firstSeen: number;
  lastSeen: number;
}

/** What one sweep saw of a device. */
export interface SeenDevice {
  mac: string | null;
  ip: string;
  name: string;
}

/** Entries kept at most; the longest unseen go first. */
export const MAX_REMEMBERED = 512;
const INDEX_KEY = 'lan.remembered.index';
const ENTRY_KEY = 'lan.remembered.';

export function rememberedId(d: SeenDevice): string {
  return d.mac ? `m:${d.mac.toLowerCase()}` : `i:${d.ip}|${d.name}`;
}

const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

/** One stored entry, or null when it is not one. */
export function parseRemembered(text: string | null): RememberedDevice | null {
  if (text === null || text.length > 2048) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const mac = r.mac === null ? null : r.mac;
  if (
    typeof r.id !== 'string' ||
    typeof r.ip !== 'string' ||
    r.ip.length > 45 ||
    typeof r.name !== 'string' ||
    r.name.length > 300 ||
    !(mac === null || (typeof mac === 'string' && MAC.test(mac))) ||
    !Number.isSafeInteger(r.firstSeen) ||
    !Number.isSafeInteger(r.lastSeen) ||
    (r.firstSeen as number) > (r.lastSeen as number)
  )
    return null;
  const d: RememberedDevice = {
    id: r.id,
    mac: mac as string | null,
    ip: r.ip,
    name: r.name,
    firstSeen: r.firstSeen as number,
    lastSeen: r.lastSeen as number,
  };
  return rememberedId(d) === d.id ? d : null;
}

/**
 * Merges what was seen into what is known. A seen device matches the entry of its MAC, else an
 * entry of its address and name (a MAC seen later upgrades that entry, keeping its first time).
 * Returns the new list and the ids of the devices seen for the first time.
 */
export function mergeSeen(
  known: readonly RememberedDevice[],
  seen: readonly SeenDevice[],
  now: number,
): { list: RememberedDevice[]; added: Set<string> } {
  const list = known.map((d) => ({ ...d }));
  const added = new Set<string>();
  for (const s of seen) {
    const id = rememberedId(s);
    let entry =
      list.find((d) => d.id === id) ??
      list.find((d) => d.ip === s.ip && d.name === s.name && (d.mac === null || s.mac === null));
    if (!entry) {
      entry = { id, mac: s.mac, ip: s.ip, name: s.name, firstSeen: now, lastSeen: now };
      list.push(entry);
      added.add(id);
      continue;
    }
    if (s.mac && entry.mac === null) {
      entry.mac = s.mac.toLowerCase();
      entry.id = id;
    }
    entry.ip = s.ip;
    if (s.name !== '') entry.name = s.name;
    entry.id = rememberedId(entry);
    entry.lastSeen = Math.max(entry.lastSeen, now);
  }
  // The same device may now stand twice (an old address-and-name entry beside its MAC's one).
  const byId = new Map<string, RememberedDevice>();
  for (const d of list) {
    const other = byId.get(d.id);
    if (!other) byId.set(d.id, d);
    else {
      other.firstSeen = Math.min(other.firstSeen, d.firstSeen);
      other.lastSeen = Math.max(other.lastSeen, d.lastSeen);
    }
  }
  const out = [...byId.values()].sort((a, b) => b.lastSeen - a.lastSeen).slice(0, MAX_REMEMBERED);
  return { list: out, added };
}

/** The store's side: read entry by entry, written whole after each merge. */
export class RememberedStore {
  constructor(private readonly store: PreferenceStore) {}

  /**
   * The remembered devices. An index that holds more than it should (repeats, junk, entries
   * past the cap or gone) is written again compactly, and the entries it alone named removed.
   */
  load(): RememberedDevice[] {
    const text = this.store.getString(INDEX_KEY);
    let ids: unknown;
    try {
      ids = JSON.parse(text ?? '[]');
    } catch {
      ids = [];
    }
    if (!Array.isArray(ids)) ids = [];
    const out: RememberedDevice[] = [];
    const dropped: string[] = [];
    const seen = new Set<string>();
    for (const id of ids as unknown[]) {
      if (typeof id !== 'string' || id.length > 400 || seen.has(id)) continue;
      seen.add(id);
      const d =
        out.length < MAX_REMEMBERED ? parseRemembered(this.store.getString(ENTRY_KEY + id)) : null;
      if (d && d.id === id) out.push(d);
      else dropped.push(id);
    }
    const compact = JSON.stringify(out.map((d) => d.id));
    if (text !== null && text !== compact) {
      void (async () => {
        for (const id of dropped) await this.store.remove(ENTRY_KEY + id);
        await this.store.setString(INDEX_KEY, compact);
      })().catch(() => {});
    }
    return out;
  }

  /**
   * Writes the list; false when the store refused a write (full). The index goes first and
   * names only what it can, so that a full store leaves no entry the index does not know.
   */
  async save(
    list: readonly RememberedDevice[],
    before: readonly RememberedDevice[],
  ): Promise<boolean> {
    const keep = new Set(list.map((d) => d.id));
    for (const d of before) if (!keep.has(d.id)) await this.store.remove(ENTRY_KEY + d.id);
    const old = new Map(before.map((d) => [d.id, d]));
    const written: string[] = [];
    let whole = true;
    for (const d of list) {
      // Known devices first: a full store still keeps what it had (an entry not rewritten
      // keeps its older, still valid text).
      if (!old.has(d.id)) continue;
      if (!(await this.store.setString(ENTRY_KEY + d.id, JSON.stringify(d)))) whole = false;
      written.push(d.id);
    }
    for (const d of list) {
      if (old.has(d.id)) continue;
      if (whole && (await this.store.setString(ENTRY_KEY + d.id, JSON.stringify(d))))
        written.push(d.id);
      else {
        whole = false;
        await this.store.remove(ENTRY_KEY + d.id);
      }
    }
    const order = new Map(list.map((d, i) => [d.id, i]));
    written.sort((a, b) => order.get(a)! - order.get(b)!);
    if (!(await this.store.setString(INDEX_KEY, JSON.stringify(written)))) whole = false;
    return whole;
  }
}
