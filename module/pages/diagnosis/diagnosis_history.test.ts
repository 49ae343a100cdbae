/*
 * Exercises DiagnosisHistory against a MemoryStore: what add writes must come back through
 * entries, and remove must drop just the named entry. The second group edits the stored text
 * directly under the history's key, because add would not write such lines itself. Both groups
 * share one evidence object, and the replacements depend on its exact figures.
 */
import { expect, test } from 'vitest';
import { MemoryStore } from '../speed_test/speed_test_page.test_support.ts';
import { found, missing, type Evidence } from './diagnosis_evidence.ts';
import {
  DIAGNOSIS_HISTORY_KEY,
  DIAGNOSIS_HISTORY_LIMIT,
  DiagnosisHistory,
} from './diagnosis_history.ts';

/**
 * Four measured steps and one missing, so reading an entry back covers both forms of a step.
 */
const evidence: Evidence = {
  link: found({
    kind: 'wifi',
    levelDbm: -80,
    linkSpeedMbps: 52,
    channel: 6,
    rating: 2,
    sharing: 7,
    betterChannel: 1,
    band: '2.4',
  }),
  router: found({ gateway: '192.168.1.1', sent: 20, received: 20, medianMs: 3 }),
  provider: found({ servers: [{ name: 'S1', sent: 10, received: 10, medianMs: 14 }] }),
  names: missing('noTarget'),
  load: found({ downloadMbps: 20, uploadMbps: 5, idleMs: 14, loadedMs: 30, grade: 'A' }),
};

test('entries read back as written; the newest 100 are kept', async () => {
  const store = new MemoryStore();
  const h = new DiagnosisHistory(() => store);
  // Times run from 1000 to 1102, which is 103 entries; the oldest three fall out, leaving 1003
  // first.
  for (let i = 0; i < DIAGNOSIS_HISTORY_LIMIT + 3; i++) {
    await h.add({ time: 1000 + i, evidence, culprit: 'wifi' });
  }
  const all = h.entries();
  expect(all).toHaveLength(DIAGNOSIS_HISTORY_LIMIT);
  expect(all[0]!.time).toBe(1003);
  expect(all.at(-1)).toEqual({ id: '1102', time: 1102, culprit: 'wifi', evidence });
  await h.remove('1102');
  expect(h.entries().at(-1)!.time).toBe(1101);
});

test.each([
  ['a line cut short', (l: string) => l.slice(0, 40)],
  ['an unknown version', (l: string) => l.replace('"v":1', '"v":9')],
  ['a step of an unknown shape', (l: string) => l.replace('"levelDbm":-80', '"levelDbm":"weak"')],
  ['an unknown reason', (l: string) => l.replace('"noTarget"', '"guessed"')],
  ['loss above what was sent', (l: string) => l.replace('"received":20', '"received":21')],
  ['not JSON at all', () => '{{{'],
])('%s loses only its own entry', async (_what, spoil) => {
  const store = new MemoryStore();
  const h = new DiagnosisHistory(() => store);
  for (const time of [1, 2, 3]) await h.add({ time, evidence, culprit: 'wifi' });
  const lines = store.getString(DIAGNOSIS_HISTORY_KEY)!.split('\n');
  // Spoiling the middle line shows that the entries on both sides survive.
  lines[1] = spoil(lines[1]!);
  await store.setString(DIAGNOSIS_HISTORY_KEY, lines.join('\n'));
  expect(h.entries().map((e) => e.time)).toEqual([1, 3]);
});
