import { expect, test } from 'vitest';
import portTable from '../../assets/service_port.json';
import {
  describePort,
  packetLossText,
  portTableFrom,
  replyTimeText,
  uptimeText,
} from './device_detail_model.ts';

test.each([
  ['90000000', '1 天'],
  ['86400000', '1 天'],
  ['86399999', '23 小时'],
  ['7200000', '2 小时'],
  ['3600000', '1 小时'],
  ['3599999', '59 分'],
  ['60000', '1 分'],
  ['59999', '59 秒'],
  ['0', '0 秒'],
  ['Unknown platform version', 'Unknown platform version'],
  ['-5', '-5'],
])('uptime of %s ms is %s', (boot, text) => {
  expect(uptimeText(boot)).toBe(text);
});

test.each([
  [5, 4, '20 %'],
  [3, 2, '33 %'],
  [5, 5, 'No Packet Loss'],
  [5, 0, '100 %'],
  [0, 0, null],
])('%i transmitted, %i received: %s', (t, r, text) => {
  expect(packetLossText(t, r)).toBe(text);
});

test('a reply of 1.9 ms shows as 1 ms', () => {
  expect(replyTimeText(1900)).toBe('1 ms');
});

test('the port table names the ports users expect; others are Unknown Service', () => {
  const table = portTableFrom(portTable);
  for (const port of [22, 53, 80, 443, 161, 554, 631, 3389, 8080]) {
    expect(describePort(table, port)).not.toBe('Unknown Service');
  }
  expect(describePort(table, 22)).toContain('ssh');
  expect(
    describePort(portTableFrom([{ port: 1, description: 'x' }, 'junk', { port: '2' }]), 2),
  ).toBe('Unknown Service');
  expect(portTableFrom({ port: 1 }).size).toBe(0);
});

// A port with aliases is named by the registry's first name, as nmap names it.
test.each([
  [80, 'http - '],
  [631, 'ipp - '],
  [22, 'ssh - '],
  [443, 'https - '],
  [5910, 'cm - '],
])('port %i reads "%s…"', (port, start) => {
  expect(describePort(portTableFrom(portTable), port).startsWith(start)).toBe(true);
});
