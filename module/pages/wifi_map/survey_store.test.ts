/*
 * Checks how surveys are stored, read back, repaired and exported, with no real platform behind
 * them. Small builders make a survey of any size with predictable points, and an in-memory map
 * stands in for the preference store. The tests save through SurveyStore or writeSurvey, sometimes
 * damage the stored text directly in the map, then compare what the readers give back. The export
 * tests skip the store and pass a built survey straight to the JSON and file-name functions.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import type { Survey, SurveyPoint } from './survey.ts';
import { surveyFileName, surveyJson } from './survey_export.ts';
import { planPictureKey, readSurvey, surveyKey, SurveyStore, writeSurvey } from './survey_store.ts';

/**
 * The map is exposed so that a test can plant damaged text and see which keys remain. With full
 * set, setString writes nothing and answers false, as a store out of room does.
 */
function memoryStore(full = false): PreferenceStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getString: (k) => map.get(k) ?? null,
    getInt: () => null,
    setString: async (k, v) => {
      if (full) return false;
      map.set(k, v);
      return true;
    },
    setInt: async () => true,
    // Map.delete answers false for an absent key; the "|| true" makes removing nothing count as
    // success.
    remove: async (k) => map.delete(k) || true,
  };
}

/**
 * Lays points out 30 to a row at cell centres: i = 31 gives x 1.5, y 1.5. Even i = 499 lands at y
 * 16.5, inside the 20 rows, and levels stay between -89 and -40, so readPoint accepts them.
 */
const pt = (i: number): SurveyPoint => ({
  id: `p${i}`,
  x: (i % 30) + 0.5,
  y: Math.floor(i / 30) + 0.5,
  time: 1_800_000_000_000 + i,
  level: -40 - (i % 50),
  readings: 6,
  linkSpeed: 866,
  linkSpeedReadings: 6,
  aps: [
    { bssid: 'a4:2b:b0:00:00:01', frequency: 5180, level: -41 - (i % 50), scans: 2 },
    { bssid: 'a4:2b:b0:00:00:02', frequency: 5180, level: -70, scans: 1 },
  ],
});

const survey = (n: number): Survey => ({
  id: 'k3x9',
  name: 'Küche & Flur',
  ssid: 'Zhang-Mesh',
  created: 1_800_000_000_000,
  plan: { cols: 30, rows: 20, picture: false },
  deadZoneDbm: -75,
  points: Array.from({ length: n }, (_, i) => pt(i)),
});

describe('stored surveys', () => {
  it('a survey of 500 points goes in and comes back the same', async () => {
    const mem = memoryStore();
    const store = new SurveyStore(() => mem);
    expect(await store.save(survey(500))).toBe(true);
    expect(store.load('k3x9')).toEqual(survey(500));
    expect(store.list()).toEqual([
      { id: 'k3x9', name: 'Küche & Flur', created: 1_800_000_000_000, count: 500 },
    ]);
  });

  // Each spoil function changes one thing in the line of p1. String.replace touches the first
  // match only, so "level":-41 hits the point's own level; its first access point is at -42.
  it.each([
    ['a cut line', (l: string) => l.slice(0, 20)],
    ['a level above 0 dBm', (l: string) => l.replace('"level":-41', '"level":5')],
    ['a point off the plan', (l: string) => l.replace('"x":1.5', '"x":31')],
    ['a duplicate id', (l: string) => l.replace('"id":"p1"', '"id":"p0"')],
    [
      'an access point without BSSID',
      (l: string) => l.replace('"bssid":"a4:2b:b0:00:00:01"', '"bssid":""'),
    ],
  ])('%s loses only that point', (_name, spoil) => {
    const lines = writeSurvey(survey(3)).split('\n');
    lines[2] = spoil(lines[2]!);
    const back = readSurvey(lines.join('\n'))!;
    expect(back.points.map((p) => p.id)).toEqual(['p0', 'p2']);
  });

  it('a bad header loses the survey, not the list; an unknown threshold falls back to −70', async () => {
    const mem = memoryStore();
    const store = new SurveyStore(() => mem);
    await store.save(survey(2));
    await store.save({ ...survey(1), id: 'other', created: 1 });
    // The point line after this header is still valid, but without a readable header the whole
    // survey is given up.
    mem.map.set(surveyKey('k3x9'), '{"v":9}\n' + writeSurvey(survey(2)).split('\n')[1]);
    expect(store.list().map((s) => s.id)).toEqual(['other']);
    expect(store.load('k3x9')).toBeNull();
    // -3 is not one of DEAD_ZONE_CHOICES, so the reader puts the default in its place and keeps
    // the survey.
    const odd = writeSurvey({ ...survey(0), id: 'other' }).replace(
      '"deadZoneDbm":-75',
      '"deadZoneDbm":-3',
    );
    mem.map.set(surveyKey('other'), odd);
    expect(store.load('other')!.deadZoneDbm).toBe(-70);
  });

  it('pictures: only image data URLs are kept; removing a survey removes its picture', async () => {
    const mem = memoryStore();
    const store = new SurveyStore(() => mem);
    await store.save(survey(0));
    expect(await store.savePicture('k3x9', 'javascript:alert(1)')).toBe(false);
    expect(await store.savePicture('k3x9', 'data:image/jpeg;base64,/9j/4AAQ')).toBe(true);
    expect(store.picture('k3x9')).toBe('data:image/jpeg;base64,/9j/4AAQ');
    // Written past savePicture on purpose: picture() has to check the stored value again on
    // reading.
    mem.map.set(planPictureKey('k3x9'), 'data:text/html;base64,PGI+');
    expect(store.picture('k3x9')).toBeNull();
    await store.remove('k3x9');
    // It was the last survey, so the index key goes too, not just the survey and its picture.
    expect([...mem.map.keys()]).toEqual([]);
  });

  it('a full store answers false', async () => {
    expect(await new SurveyStore(() => memoryStore(true)).save(survey(1))).toBe(false);
  });
});

describe('export', () => {
  it('the JSON names the plan size and every point with its readings', () => {
    // Point 1 was taken 1 ms after 1_800_000_000_000, hence the .001Z in its time.
    const doc = JSON.parse(surveyJson(survey(2)));
    expect(doc.plan).toEqual({ cols: 30, rows: 20, unit: 'grid cell', picture: false });
    expect(doc.points[1]).toEqual({
      x: 1.5,
      y: 0.5,
      time: '2027-01-15T08:00:00.001Z',
      levelDbm: -41,
      readings: 6,
      linkSpeedMbps: 866,
      linkSpeedReadings: 6,
      accessPoints: [
        { bssid: 'a4:2b:b0:00:00:01', frequency: 5180, levelDbm: -42, scans: 2 },
        { bssid: 'a4:2b:b0:00:00:02', frequency: 5180, levelDbm: -70, scans: 1 },
      ],
    });
  });

  it.each([
    ['Küche & Flur', 'wifi-map-Kuche-Flur-20270115-0800.png'],
    ['../../etc', 'wifi-map-etc-20270115-0800.png'],
    ['   ', 'wifi-map-20270115-0800.png'],
    ['家', 'wifi-map-家-20270115-0800.png'],
  ])('file name of %j', (name, want) => {
    // Accents and separators are reduced, a blank name leaves no empty part between hyphens, and a
    // non-Latin letter survives.
    expect(surveyFileName({ ...survey(0), name }, 1_800_000_000_000, 'png')).toBe(want);
  });
});
