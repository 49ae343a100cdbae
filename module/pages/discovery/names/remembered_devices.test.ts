/*
 * Exercises the remembered-device list from merge to storage. The merge tests feed mergeSeen known
 * entries and one sighting, then check identity, times and newness. The parse table shows which
 * stored texts are rejected, and the store tests run RememberedStore over a Map-backed
 * PreferenceStore, so they can corrupt, overfill or refuse single keys and then look at what is
 * left. Entries and index live under separate keys, and the tests edit both directly.
 */
import { describe, expect, test } from 'vitest';
import type { PreferenceStore } from '../../../platform/preference_store.ts';
import {
  mergeSeen,
  parseRemembered,
  RememberedStore,
  rememberedId,
  type RememberedDevice,
} from './remembered_devices.ts';

const MAC = '00:1a:11:00:00:01';
/**
 * Builds a known entry with times 100 and 200 unless overridden. The id is computed last from the
 * merged fields, because parseRemembered rejects an entry whose id does not follow from its MAC,
 * or from its address and name.
 */
const known = (d: Partial<RememberedDevice> & { ip: string }): RememberedDevice => {
  const base = { mac: null, name: '', firstSeen: 100, lastSeen: 200, ...d };
  return { ...base, id: rememberedId(base) };
};

describe('merging what a sweep saw', () => {
  test.each<
    [
      string,
      RememberedDevice[],
      { mac: string | null; ip: string; name: string },
      boolean,
      Partial<RememberedDevice>,
    ]
  >([
    ['a stranger is new', [], { mac: MAC, ip: '10.0.0.5', name: '' }, true, { firstSeen: 1000 }],
    [
      'the same MAC at another address is known',
      [known({ mac: MAC, ip: '10.0.0.9' })],
      { mac: MAC, ip: '10.0.0.5', name: 'tv' },
      false,
      { firstSeen: 100, ip: '10.0.0.5', name: 'tv' },
    ],
    [
      'address and name without MAC is known',
      [known({ ip: '10.0.0.5', name: 'nas' })],
      { mac: null, ip: '10.0.0.5', name: 'nas' },
      false,
      { firstSeen: 100 },
    ],
    [
      'the same address with another name is new',
      [known({ ip: '10.0.0.5', name: 'nas' })],
      { mac: null, ip: '10.0.0.5', name: 'printer' },
      true,
      { firstSeen: 1000 },
    ],
    [
      'a MAC seen later upgrades the entry',
      [known({ ip: '10.0.0.5', name: 'nas' })],
      { mac: MAC, ip: '10.0.0.5', name: 'nas' },
      false,
      { firstSeen: 100, mac: MAC, id: `m:${MAC}` },
    ],
    [
      'another MAC at a known address is new',
      [known({ mac: '00:1a:11:00:00:02', ip: '10.0.0.5' })],
      { mac: MAC, ip: '10.0.0.5', name: '' },
      true,
      { firstSeen: 1000 },
    ],
  ])('%s', (_, before, seen, isNew, expected) => {
    // The sweep time 1000 is later than both default times, so a firstSeen of 100 proves the old
    // entry was kept and 1000 proves a fresh one was made.
    const { list, added } = mergeSeen(before, [seen], 1000);
    // Looked up by address plus MAC or name rather than by old id, since a MAC seen later changes
    // the id from the "i:" form to the "m:" form.
    const entry = list.find(
      (d) => d.ip === seen.ip && (d.mac === seen.mac || d.name === seen.name),
    )!;
    expect(added.has(entry.id)).toBe(isNew);
    expect(entry).toMatchObject({ ...expected, lastSeen: 1000 });
    // Ids are also the storage keys, so two entries with one id would overwrite each other.
    expect(new Set(list.map((d) => d.id)).size).toBe(list.length);
  });

  test('devices not seen stay, with their last time', () => {
    const gone = known({ mac: MAC, ip: '10.0.0.7' });
    const { list } = mergeSeen([gone], [{ mac: null, ip: '10.0.0.5', name: '' }], 1000);
    // Compares the whole entry, so lastSeen must still be 200 although the sweep ran at 1000.
    expect(list.find((d) => d.id === gone.id)).toEqual(gone);
  });
});

describe('stored entries', () => {
  const good = known({ mac: MAC, ip: '10.0.0.5', name: 'tv' });
  // Each bad row breaks one rule. The wrong id is well formed but belongs to another MAC; the bad
  // MAC has a matching id, so only the MAC pattern can reject it; the huge name already exceeds
  // the 2048-character limit on the text, before any parsing.
  test.each<[string, string | null, boolean]>([
    ['a real entry', JSON.stringify(good), true],
    ['absent', null, false],
    ['not JSON', '{"id":', false],
    ['a list', '[]', false],
    ['a wrong id', JSON.stringify({ ...good, id: 'm:00:00:00:00:00:09' }), false],
    ['a bad MAC', JSON.stringify({ ...good, mac: 'zz', id: 'm:zz' }), false],
    ['first after last', JSON.stringify({ ...good, firstSeen: 300, lastSeen: 200 }), false],
    ['a fractional time', JSON.stringify({ ...good, lastSeen: 200.5 }), false],
    ['a huge name', JSON.stringify({ ...good, name: 'x'.repeat(5000) }), false],
  ])('%s', (_, text, ok) => {
    expect(parseRemembered(text) !== null).toBe(ok);
  });

  test('a corrupt entry loses only itself; a save removes what was dropped', async () => {
    const map = new Map<string, string>();
    const store: PreferenceStore = {
      getString: (k) => map.get(k) ?? null,
      getInt: () => null,
      setString: async (k, v) => (map.set(k, v), true),
      setInt: async () => true,
      remove: async (k) => map.delete(k),
    };
    const a = known({ mac: MAC, ip: '10.0.0.5' });
    const b = known({ ip: '10.0.0.6', name: 'nas' });
    const c = known({ ip: '10.0.0.7', name: 'pr' });
    const remembered = new RememberedStore(store);
    await remembered.save([a, b, c], []);
    // Breaks only the entry's text; the index still names b, so load has to skip it and go on to
    // c.
    map.set(`lan.remembered.${b.id}`, '{broken');
    expect(remembered.load()).toEqual([a, c]);
    // Passing the earlier list as the second argument is what lets save find and remove entries
    // that are no longer kept.
    await remembered.save([a], [a, b, c]);
    expect(
      [...map.keys()].filter((k) => k.startsWith('lan.remembered.') && !k.endsWith('index')),
    ).toEqual([`lan.remembered.${a.id}`]);
    // Valid JSON that is not an array counts as an empty index.
    map.set('lan.remembered.index', '"x"');
    expect(remembered.load()).toEqual([]);
  });

  test('an oversized index is written again compactly; its extra entries go', async () => {
    const map = new Map<string, string>();
    const store: PreferenceStore = {
      getString: (k) => map.get(k) ?? null,
      getInt: () => null,
      setString: async (k, v) => (map.set(k, v), true),
      setInt: async () => true,
      remove: async (k) => map.delete(k),
    };
    // 600 entries (more than the 512 kept), repeats and junk in the index.
    const all = Array.from({ length: 600 }, (_, i) =>
      known({ ip: `10.0.${i >> 8}.${i & 255}`, name: 'n', lastSeen: 10000 - i }),
    );
    for (const d of all) map.set(`lan.remembered.${d.id}`, JSON.stringify(d));
    const ids = all.map((d) => d.id);
    // The index now has 1203 items: 600 ids twice and three non-strings. load keeps the first 512
    // ids, marks the other 88 for removal, and skips repeats and junk without touching their keys.
    map.set('lan.remembered.index', JSON.stringify([...ids, ...ids, 7, null, { x: 1 }]));
    const loaded = new RememberedStore(store).load();
    expect(loaded).toHaveLength(512);
    // load returns before its clean-up has finished. This store's promises settle as microtasks,
    // so one timer turn is enough for the removals and then the index write to complete.
    await new Promise((r) => setTimeout(r, 0));
    expect(map.get('lan.remembered.index')).toBe(JSON.stringify(ids.slice(0, 512)));
    // Checks both sides of the cap: id 511 is the last one kept, 512 the first one removed.
    expect(map.has(`lan.remembered.${ids[511]}`)).toBe(true);
    expect(map.has(`lan.remembered.${ids[512]}`)).toBe(false);
  });

  test('a store that refuses a write: the save says so, and the index names only what was written', async () => {
    const map = new Map<string, string>();
    let room = 2;
    const store: PreferenceStore = {
      getString: (k) => map.get(k) ?? null,
      getInt: () => null,
      // Full once two entries are there: only new keys are refused, as a quota does.
      setString: async (k, v) => {
        // Rewrites and the index never use up room. Starting from 2, a and b bring it to 0, and c
        // is then refused.
        if (!map.has(k) && k !== 'lan.remembered.index' && room-- <= 0) return false;
        map.set(k, v);
        return true;
      },
      setInt: async () => true,
      remove: async (k) => map.delete(k),
    };
    const remembered = new RememberedStore(store);
    const a = known({ ip: '10.0.0.5', name: 'a' });
    const b = known({ ip: '10.0.0.6', name: 'b' });
    const c = known({ ip: '10.0.0.7', name: 'c' });
    expect(await remembered.save([a, b], [])).toBe(true);
    // The known a and b are rewritten first and succeed; c is refused, so save returns false and
    // leaves c out of the index.
    expect(await remembered.save([a, b, c], [a, b])).toBe(false);
    expect(remembered.load().map((d) => d.name)).toEqual(['a', 'b']);
  });
});
