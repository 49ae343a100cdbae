/*
 * Checks the exported text exactly, from one entry whose values exercise quoting, rounding and
 * missing figures.
 */
import { expect, test } from 'vitest';
import { exportName, historyCsv, historyJson } from './history_export.ts';
import type { HistoryEntry } from './history_store.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const e: HistoryEntry = {
  id: '1',
  time: Date.UTC(2026, 11, 21, 7, 41, 5),
  server: { id: 3, name: '=cmd|calc', provider: 'Tel, Co' },
  networkType: 'wifi',
  network: '-Home "5G"',
  download: 93.456,
  upload: 18.2,
  ping: 9,
  idle: { median: 18.04, jitter: 1.55 },
  downloadLoaded: { median: 64, jitter: 9 },
  uploadLoaded: { median: null, jitter: null },
  grade: 'B',
};

test('CSV: a header row, numbers as numbers, missing figures empty, hostile names neutralised', () => {
  // Every row ends in CRLF, the last one too, so the split leaves an empty third piece.
  const [header, line, end] = historyCsv([e]).split('\r\n');
  expect(header).toBe(
    'time,server,provider,connection,network,download_mbps,upload_mbps,ping_ms,idle_latency_ms,' +
      'idle_jitter_ms,download_latency_ms,download_jitter_ms,upload_latency_ms,upload_jitter_ms,grade',
  );
  // Names starting with = or - gain an apostrophe, inner quotes are doubled, 18.04 rounds to 18,
  // and the null upload latencies leave two empty cells.
  expect(line).toBe(
    `2026-12-21T07:41:05.000Z,"'=cmd|calc","Tel, Co",wifi,"'-Home ""5G""",93.46,18.2,9,18,1.6,64,9,,,B`,
  );
  expect(end).toBe('');
});

test('JSON: one entry or the list, times as ISO text, without the store id', () => {
  const one = JSON.parse(historyJson(e)) as Record<string, unknown>;
  // Unlike the CSV, JSON keeps the speed unrounded.
  expect(one).toMatchObject({ time: '2026-12-21T07:41:05.000Z', grade: 'B', download: 93.456 });
  expect(one).not.toHaveProperty('id');
  expect(JSON.parse(historyJson([e, e]))).toHaveLength(2);
});

test('file names carry the UTC time', () => {
  // Seconds are dropped, so 07:41:05 gives 0741.
  expect(exportName('speed-test-history', e.time, 'csv')).toBe(
    'speed-test-history-20261221-0741.csv',
  );
});
