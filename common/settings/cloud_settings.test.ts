/*
 * Checks that cloudSettings refuses unusable numbers with a message that starts with the
 * variable's name, and passes good ones through.
 */
import { expect, test } from 'vitest';
import { cloudSettings } from './cloud.ts';

// "-5" is an integer but below the minimum of 1; "1e99" is a number but no safe integer, so it
// fails the earlier check.
test.each([
  [{ QEL_CLOUD_RATE_MBPS: 'garbage' }, /^QEL_CLOUD_RATE_MBPS must be "N" or "down\/up"/],
  [{ QEL_CLOUD_RATE_MBPS: '100/20/5' }, /^QEL_CLOUD_RATE_MBPS must be/],
  [
    { QEL_CLOUD_TEST_DURATION_MS: '-5' },
    /^QEL_CLOUD_TEST_DURATION_MS must be at least 1, got "-5"/,
  ],
  [{ QEL_CLOUD_DOWNLOAD_MAX_BYTES: '1e99' }, /^QEL_CLOUD_DOWNLOAD_MAX_BYTES must be an integer/],
  [{ QEL_CLOUD_PORT: '70000' }, /^QEL_CLOUD_PORT must be from 0 to 65535/],
])('%j is refused, naming its variable', (env, message) => {
  expect(() => cloudSettings(env)).toThrow(message);
});

test('good values pass as given', () => {
  // The rate stays text while the duration becomes a number.
  const s = cloudSettings({ QEL_CLOUD_RATE_MBPS: '100/20', QEL_CLOUD_TEST_DURATION_MS: '3000' });
  expect([s.rate, s.testDurationMs]).toEqual(['100/20', 3000]);
});
