/*
 * Pins down the pure rules of LAN discovery with literal addresses and report strings, without
 * timers or a network. The cases follow a finding's path: which addresses are swept, how a ping
 * answer or an mDNS report becomes a device, how devices merge by IP into one array, and how that
 * array is sorted. The last group floods the merge to check its caps. Merging changes the array in
 * place, so each test starts its own list.
 */
import { describe, expect, test } from 'vitest';
import { Device } from '../../bean/discovery_device.ts';
import {
  compareAddresses,
  deviceFromPing,
  deviceFromReport,
  mergeDevice,
  serviceTypeOf,
  sortDevices,
  sweepTargets,
  MAX_SERVICES_PER_DEVICE,
} from './discovery_devices_model.ts';

describe('sweep targets', () => {
  test.each([
    // phone, gateway, first, 254th, 255th, last, count
    [
      '192.168.1.23',
      '192.168.0.1',
      '192.168.0.1',
      '192.168.0.254',
      '192.168.1.1',
      '192.168.1.254',
      508,
    ],
    [
      '192.168.1.5',
      '10.0.0.1',
      '192.168.0.1',
      '192.168.0.254',
      '192.168.1.1',
      '192.168.1.254',
      508,
    ],
    ['10.231.6.10', '10.231.6.1', '10.231.6.1', '10.231.6.254', undefined, '10.231.6.254', 254],
  ])('phone %s, gateway %s', (phone, gateway, first, at254, at255, last, count) => {
    const t = sweepTargets(phone, gateway);
    expect(t).toHaveLength(count);
    expect([t[0], t[253], t[254], t.at(-1)]).toEqual([first, at254, at255, last]);
    // A set as large as the list proves that no address is pinged twice.
    expect(new Set(t).size).toBe(count);
  });

  // Each row has an address that does not split into four dotted parts: an empty string and
  // fe80::1 give one part, 192.168.1 gives three.
  test.each([
    ['', '192.168.0.1'],
    ['192.168.1.5', ''],
    ['fe80::1', '192.168.0.1'],
    ['192.168.1', '192.168.1.1'],
  ])('nothing for %j / %j', (phone, gateway) => {
    expect(sweepTargets(phone, gateway)).toEqual([]);
  });
});

describe('general reports', () => {
  test('Printer._ipp._tcp.local. gives its service type and instance name', () => {
    // Splitting at the dots gives Printer, _ipp, _tcp, local and an empty root; the three labels
    // before the root form the type.
    expect(serviceTypeOf('Printer._ipp._tcp.local.')).toBe('_ipp._tcp.local.');
    const d = deviceFromReport('ip=192.168.1.40,Printer._ipp._tcp.local.,Internet Printing')!;
    expect(d.ip).toBe('192.168.1.40');
    expect(d.instanceName).toBe('Printer');
    expect([...d.services]).toEqual([['_ipp._tcp.local.', 'Internet Printing']]);
    expect([d.name, d.icon, d.labels]).toEqual(['', '', []]);
  });

  test('escaped commas and dots inside an instance name survive', () => {
    const d = deviceFromReport('ip=10.0.0.7,Office%2C 2.floor._http._tcp.local.,Web%2C admin')!;
    // The type is counted from the end of the name, so the dot in "2.floor" stays part of the
    // instance name.
    expect(d.instanceName).toBe('Office, 2.floor');
    expect(d.services.get('_http._tcp.local.')).toBe('Web, admin');
  });

  test('a name with a direction override or a line break shows as plain text, cut', () => {
    const d = deviceFromReport(
      `ip=10.0.0.7,\u202Elive\r\n.${'x'.repeat(300)}._http._tcp.local.,W\u0000eb`,
    )!;
    expect(d.instanceName.startsWith('live .xxx')).toBe(true);
    // Array.from counts code points, where length would count UTF-16 units.
    expect(Array.from(d.instanceName)).toHaveLength(128);
    expect(d.services.get('_http._tcp.local.')).toBe('Web');
  });

  // These have two fields, one empty field and four fields; a report needs exactly three.
  test.each(['ip=10.0.0.7,Printer._ipp._tcp.local.', '', 'a,b,c,d'])('%j is skipped', (report) => {
    expect(deviceFromReport(report)).toBeNull();
  });

  test('a short name is its own service type', () => {
    // Only two parts come out of the split, fewer than the four needed to cut a type, so the name
    // returns unchanged.
    expect(serviceTypeOf('local.')).toBe('local.');
  });
});

describe('merge and sort', () => {
  const who = {
    gatewayIp: '192.168.1.1',
    phoneIp: '192.168.1.23',
    localDeviceName: 'Pixel',
    gatewayLabel: 'Gateway',
  };

  test('ping and mDNS of one address make one device with both', () => {
    const list: Device[] = [];
    expect(mergeDevice(list, deviceFromPing('192.168.1.1', who))).toBe('added');
    expect(
      mergeDevice(list, deviceFromReport('ip=192.168.1.1,Router._http._tcp.local.,Web')!),
    ).toBe('updated');
    expect(mergeDevice(list, deviceFromReport('ip=192.168.1.1,Router._ssh._tcp.local.,SSH')!)).toBe(
      'updated',
    );
    expect(list).toHaveLength(1);
    const d = list[0]!;
    // The ping finding has no name, so adding it sets the generic one; the mDNS reports carry
    // neither name nor label and leave both alone.
    expect([d.name, d.instanceName, d.labels]).toEqual(['通用', 'Router', ['Gateway']]);
    expect([...d.services.keys()]).toEqual(['_http._tcp.local.', '_ssh._tcp.local.']);
  });

  test('the instance name that sorts first titles the row, whatever order the services report in', () => {
    // The comparison goes by character code, so the capital F puts the first name ahead of
    // "fa-pc".
    const reports = ['FA Web on fa-pc._http._tcp.local.,x', 'fa-pc._ssh._tcp.local.,x'];
    for (const order of [reports, [...reports].reverse()]) {
      const list: Device[] = [];
      for (const r of order) mergeDevice(list, deviceFromReport(`ip=10.0.0.9,${r}`)!);
      expect(list[0]!.instanceName).toBe('FA Web on fa-pc');
    }
  });

  test('the phone and plain hosts', () => {
    const phone = deviceFromPing('192.168.1.23', who);
    expect([phone.name, phone.labels, phone.icon]).toEqual(['Pixel', ['我的'], 'android']);
    const list: Device[] = [];
    mergeDevice(list, deviceFromPing('192.168.1.77', who));
    expect([list[0]!.name, list[0]!.labels, list[0]!.icon]).toEqual(['通用', [], '']);
  });

  test('labels are appended, a new service text wins', () => {
    const list = [new Device('x', '10.0.0.1', '', ['A'], '', '', new Map([['_a.', 'old']]))];
    mergeDevice(list, new Device('', '10.0.0.1', '', ['A'], '', '', new Map([['_a.', 'new']])));
    // Merging does not remove duplicate labels; a caller that merges the same ping finding twice
    // gets the label twice.
    expect(list[0]!.labels).toEqual(['A', 'A']);
    expect(list[0]!.services.get('_a.')).toBe('new');
    expect(list[0]!.name).toBe('x');
  });

  test('numeric IPv4 order, IPv6 after, IPv6 among itself as text', () => {
    const ips = ['fe80::2', '192.168.1.10', '10.0.0.1', 'fe80::10', '192.168.1.9', '192.168.0.200'];
    const list = ips.map((ip) => new Device('', ip));
    sortDevices(list);
    expect(list.map((d) => d.ip)).toEqual([
      '10.0.0.1',
      '192.168.0.200',
      '192.168.1.9',
      '192.168.1.10',
      'fe80::10',
      'fe80::2',
    ]);
    expect(compareAddresses('fe80::1', 'fe80::1')).toBe(0);
  });
});

describe('bounds against mDNS floods', () => {
  const who = {
    gatewayIp: '192.168.1.1',
    phoneIp: '192.168.1.23',
    localDeviceName: 'Pixel',
    gatewayLabel: 'Gateway',
  };
  const report = (ip: string, type = '_http._tcp') =>
    deviceFromReport(`ip=${ip},n.${type}.local.,x`)!;

  test('a full list (512) drops new reported devices but still takes the gateway and the phone', () => {
    const list: Device[] = [];
    // The index is spread over two address parts to keep all 612 addresses distinct: 300 becomes
    // 10.1.44.1.
    for (let i = 0; i < 612; i++) mergeDevice(list, report(`10.${i >> 8}.${i & 255}.1`));
    expect(list).toHaveLength(512);
    expect(mergeDevice(list, report('10.99.0.1'))).toBe('dropped');
    expect(mergeDevice(list, deviceFromPing('192.168.1.1', who))).toBe('added');
    expect(mergeDevice(list, deviceFromPing('192.168.1.23', who))).toBe('added');
    expect(mergeDevice(list, report('10.0.0.1', '_ssh._tcp'))).toBe('updated');
    expect(list).toHaveLength(514);
  });

  test('a device keeps at most a bounded number of service types; known ones still update', () => {
    const list: Device[] = [];
    // With a cap of 32 this offers 82 types: _s0 to _s31 are kept, and _s32 is the first one
    // refused.
    for (let i = 0; i < MAX_SERVICES_PER_DEVICE + 50; i++)
      mergeDevice(list, report('10.0.0.5', `_s${i}._tcp`));
    const services = list[0]!.services;
    expect(services.size).toBe(MAX_SERVICES_PER_DEVICE);
    mergeDevice(list, deviceFromReport('ip=10.0.0.5,n._s0._tcp.local.,new')!);
    expect(services.get('_s0._tcp.local.')).toBe('new');
    expect(services.has(`_s${MAX_SERVICES_PER_DEVICE}._tcp.local.`)).toBe(false);
  });
});
