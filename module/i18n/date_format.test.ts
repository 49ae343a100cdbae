import { expect, test } from 'vitest';
import { formatDate, formatDateTime, formatTime } from './date_format.ts';

test.each([
  [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05', '07:08:09'],
  [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31', '23:59:59'],
])('%s', (date, day, time) => {
  expect(formatDate(date)).toBe(day);
  expect(formatTime(date)).toBe(time);
  expect(formatTime(date.getTime())).toBe(time);
  expect(formatDateTime(date.getTime())).toBe(`${day} ${time}`);
});
