import { describe, expect, test } from 'vitest';
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import {
  filterByModel,
  HeardOrder,
  MAX_QEL_DEVICES,
  MAX_VALUE_LENGTH,
  mergeQelDevice,
  parseQelReport,
} from './qel_report.ts';

const GW = '192.168.1.1';
const parse = (report: string) => parseQelReport(report, GW, 'Gateway');
const fields = (d: QelDevice) => ({
  name: d.name,
  ip: d.ip,
  mac: d.mac,
  labels: d.labels,
  icon: d.icon,
  role: d.role,
  version: d.version,
});

describe('parseQelReport', () => {
  test.each([
    [
      'the documented report',
      'ip=192.168.1.2,mac=02:00:00:aa:bb:cc,product=X1,version=1.0.2,role=master,ttl=120',
      'ADD',
      {
        name: 'X1',
        ip: '192.168.1.2',
        mac: '02:00:00:AA:BB:CC',
        labels: [],
        icon: 'X1',
        role: 'Master',
        version: '1.0.2',
      },
    ],
    [
      'a departure',
      'ip=192.168.1.2,mac=02:00:00:aa:bb:cc,ttl=0',
      'RV',
      {
        name: '',
        ip: '192.168.1.2',
        mac: '02:00:00:AA:BB:CC',
        labels: [],
        icon: '',
        role: '',
        version: '',
      },
    ],
    [
      'the gateway gets its chip',
      `ip=${GW},mac=02:00:00:00:00:01,product=G1`,
      'ADD',
      {
        name: 'G1',
        ip: GW,
        mac: '02:00:00:00:00:01',
        labels: ['Gateway'],
        icon: 'G1',
        role: '',
        version: '',
      },
    ],
    [
      'items without exactly one "=", unknown keys and an empty role are skipped or kept empty',
      'ip,mac=02:00:00:00:00:02=x,product=Y2,colour=red,role=,=,ttl=0=0',
      'ADD',
      { name: 'Y2', ip: '', mac: '', labels: [], icon: 'Y2', role: '', version: '' },
    ],
    [
      'escaped "," "=" "%" and non-ASCII values',
      'product=A%2CB%3DC%25,role=évier,version=版本1',
      'ADD',
      {
        name: 'A,B=C%',
        ip: '',
        mac: '',
        labels: [],
        icon: 'A,B=C%',
        role: 'Évier',
        version: '版本1',
      },
    ],
    [
      'markup stays text',
      'product=<img src=x onerror=alert(1)>',
      'ADD',
      { name: '', ip: '', mac: '', labels: [], icon: '', role: '', version: '' },
    ],
  ])('%s', (_, report, action, expected) => {
    const parsed = parse(report);
    expect(parsed.action).toBe(action);
    expect(fields(parsed.device)).toEqual(expected);
  });

  test('a huge value is cut, so a flood of them stays small', () => {
    const { device } = parse(`product=${'x'.repeat(100_000)},mac=${'a'.repeat(5000)}`);
    expect(device.name).toHaveLength(MAX_VALUE_LENGTH);
    expect(device.mac).toHaveLength(MAX_VALUE_LENGTH);
  });

  test('values lose controls and direction overrides', () => {
    const { device } = parse('product=X\u202E1,version=1.0\r\n,role=\u2067master');
    expect([device.name, device.version, device.role]).toEqual(['X1', '1.0 ', 'Master']);
  });

  test('"ttl" other than "0" keeps the device', () => {
    expect(parse('mac=aa,ttl=00').action).toBe('ADD');
    expect(parse('mac=aa,ttl=1').action).toBe('ADD');
  });
});

describe('mergeQelDevice', () => {
  const device = (report: string) => parse(report).device;
  const list = () => [
    device('ip=10.0.0.2,mac=02:00:00:00:00:0a,product=X1,version=1.0,role=master'),
    device('ip=10.0.0.3,mac=02:00:00:00:00:0b,product=Y2,version=2.0,role=satellite'),
  ];

  test('the same MAC with a new IP keeps its place and shows the new IP', () => {
    const devices = list();
    const first = devices[0]!;
    expect(mergeQelDevice(devices, device('ip=10.0.0.9,mac=02:00:00:00:00:0A'), 'ADD')).toBe(true);
    expect(devices.map((d) => d.mac)).toEqual(['02:00:00:00:00:0A', '02:00:00:00:00:0B']);
    expect(devices[0]).toBe(first);
    expect(fields(first)).toMatchObject({
      ip: '10.0.0.9',
      name: 'X1',
      version: '1.0',
      role: 'Master',
    });
  });

  test('ttl=0 removes the listed MAC; for an unknown MAC it adds nothing', () => {
    const devices = list();
    const gone = parse('ip=10.0.0.2,mac=02:00:00:00:00:0a,ttl=0');
    expect(mergeQelDevice(devices, gone.device, gone.action)).toBe(true);
    expect(devices.map((d) => d.name)).toEqual(['Y2']);
    const stranger = parse('mac=02:00:00:00:00:ff,ttl=0');
    expect(mergeQelDevice(devices, stranger.device, stranger.action)).toBe(false);
    expect(devices).toHaveLength(1);
  });

  test('a new MAC is appended at the end; the icon of a listed device is kept', () => {
    const devices = list();
    mergeQelDevice(devices, device('mac=02:00:00:00:00:0c,product=Z3'), 'ADD');
    mergeQelDevice(devices, device('mac=02:00:00:00:00:0a,product=X9'), 'ADD');
    expect(devices.map((d) => d.name)).toEqual(['X9', 'Y2', 'Z3']);
    expect(devices[0]!.icon).toBe('X1');
  });

  test('reports without a MAC merge with the device whose MAC is empty', () => {
    const devices: QelDevice[] = [];
    mergeQelDevice(devices, device('ip=10.0.0.5,product=A'), 'ADD');
    mergeQelDevice(devices, device('ip=10.0.0.6,product=B'), 'ADD');
    expect(devices.map((d) => [d.mac, d.name, d.ip])).toEqual([['', 'B', '10.0.0.6']]);
  });

  test('a device that left the gateway address loses its chip', () => {
    const devices = [device(`ip=${GW},mac=02:00:00:00:00:01`)];
    expect(devices[0]!.labels).toEqual(['Gateway']);
    mergeQelDevice(devices, device('ip=192.168.1.7,mac=02:00:00:00:00:01'), 'ADD');
    expect(devices[0]!.labels).toEqual([]);
  });

  test('the list is bounded; a new MAC past the bound pushes out the device heard least recently', () => {
    const devices: QelDevice[] = [];
    const order = new HeardOrder();
    const add = (report: string) => mergeQelDevice(devices, device(report), 'ADD', order);
    for (let i = 0; i < MAX_QEL_DEVICES; i++) add(`mac=m${i},ip=10.0.${i >> 8}.${i & 255}`);
    // m0 is heard again, so m1 is now the one heard least recently.
    expect(add('mac=m0,ip=10.9.9.9')).toBe(true);
    expect(devices[0]!.ip).toBe('10.9.9.9');
    expect(add('mac=real,product=X1')).toBe(true);
    expect(devices).toHaveLength(MAX_QEL_DEVICES);
    expect(devices.map((d) => d.mac)).not.toContain('M1');
    expect(devices.map((d) => d.mac)).toEqual(expect.arrayContaining(['M0', 'REAL']));
    // A flood of made-up MACs after it pushes out the older flood first.
    for (let i = 0; i < MAX_QEL_DEVICES - 2; i++) add(`mac=flood${i}`);
    expect(devices.map((d) => d.mac)).toEqual(expect.arrayContaining(['M0', 'REAL']));
    add('mac=flood-last');
    expect(devices.map((d) => d.mac)).not.toContain('M0');
    expect(devices.map((d) => d.mac)).toContain('REAL');
  });
});

test.each([
  ['X1', ['X1', 'X1-B']],
  ['All Models', ['X1', 'Y2', 'X1-B']],
  ['x1', []],
  ['Y', ['Y2']],
])('model filter %s', (model, names) => {
  const devices = ['X1', 'Y2', 'X1-B'].map((name) => parse(`product=${name}`).device);
  expect(filterByModel(devices, model, 'All Models').map((d) => d.name)).toEqual(names);
});
