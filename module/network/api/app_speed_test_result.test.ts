/*
 * Checks the stored form of a finished speed test: reading it, writing it back and rejecting a key
 * of the wrong type.
 */
import { expect, test } from 'vitest';
import { ResponseParseError } from '../base_response.ts';
import { AppSpeedTestResult } from './app_speed_test_result.ts';

const stored = {
  speedTestServer: {
    id: 3,
    pingUrl: 'http://s/ping',
    secret: 'k'.repeat(16),
    name: 'S',
    downloadDuration: 10000,
  },
  download: 93.4,
  upload: 40,
  ping: 12,
  networkType: 'wifi',
  SSID: 'Home',
};

test('a stored record with the server secret reads back with it; writing it again drops it, keys in order', () => {
  // Going through JSON text gives fromJson a fresh plain object, as a read from storage would.
  const result = AppSpeedTestResult.fromJson(JSON.parse(JSON.stringify(stored)));
  expect(result.speedTestServer?.secret).toBe('k'.repeat(16));
  const text = result.toString();
  expect(text).not.toContain('secret');
  // Parsing keeps the key order of the text, and toEqual compares arrays position by position, so
  // a reordered toJson fails here.
  expect(Object.keys(JSON.parse(text))).toEqual([
    'speedTestServer',
    'download',
    'upload',
    'ping',
    'networkType',
    'SSID',
  ]);
  expect(JSON.parse(text).speedTestServer).toEqual({
    id: 3,
    pingUrl: 'http://s/ping',
    name: 'S',
    downloadDuration: 10000,
  });
});

test('a new record starts with networkType "none"; a wrong key type is a parse error', () => {
  expect(new AppSpeedTestResult().networkType).toBe('none');
  expect(() => AppSpeedTestResult.fromJson({ ...stored, download: '93.4' })).toThrow(
    ResponseParseError,
  );
});
