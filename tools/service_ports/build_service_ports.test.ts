/*
 * Checks how servicePorts merges a registry with an alias listing into one TCP entry per port,
 * then checks the JSON table on disk. The servicePorts tests pass small in-memory inputs and
 * compare the whole result, so an extra, missing or misordered entry fails. The last test reads
 * the table by a relative path without rebuilding it, so it depends on the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { servicePorts, type ListingRow, type Registry } from './build_service_ports.ts';

const row = (
  ServiceName: string,
  PortNumber: string,
  Description = '',
  TransportProtocol = 'tcp',
): ListingRow => ({
  ServiceName,
  PortNumber,
  TransportProtocol,
  Description,
});

describe('servicePorts', () => {
  test('the first alias of the listing names a port, where the registry still names it', () => {
    // The udp keys matter: names are pooled per port across protocols, so port 80 knows both
    // "www-http" and "http", and the listing's first row, "http", is accepted.
    const registry: Registry = {
      '80/tcp': ['www-http', 'World Wide Web HTTP'],
      '80/udp': ['http', 'World Wide Web HTTP'],
      '631/tcp': ['ipps', 'ipp with TLS'],
      '631/udp': ['ipp', 'Internet Printing Protocol'],
    };
    const listing = [
      row('http', '80', 'World Wide Web HTTP'),
      row('www', '80', 'World Wide Web HTTP'),
      row('www-http', '80', 'World Wide Web HTTP'),
      row('ipp', '631', 'IPP (Internet Printing Protocol)'),
      row('ipps', '631', 'ipp with TLS'),
    ];
    // The chosen name differs from the tcp key's, so the text comes from the listing row: "IPP
    // (Internet Printing Protocol)", not the udp entry's wording.
    expect(servicePorts(registry, listing)).toEqual([
      { port: 80, name: 'http', description: 'http - World Wide Web HTTP' },
      { port: 631, name: 'ipp', description: 'ipp - IPP (Internet Printing Protocol)' },
    ]);
  });

  test('a port reassigned since the listing keeps its new name and text', () => {
    const registry: Registry = { '3000/tcp': ['newsvc', 'New service'] };
    const listing = [row('oldsvc', '3000', 'Old service')];
    expect(servicePorts(registry, listing)).toEqual([
      { port: 3000, name: 'newsvc', description: 'newsvc - New service' },
    ]);
  });

  test('only named TCP ports from 1 to 65535, one each, in port order; a bare name stays bare', () => {
    // The range key fails the digits-only pattern, while 0 and 70000 match it and fall to the
    // bounds check. Key 22 precedes 7 to exercise the sort, and the blank description trims to
    // nothing, leaving the name.
    const registry: Registry = {
      '22/tcp': ['ssh', 'The Secure Shell (SSH) Protocol'],
      '7/tcp': ['echo', 'Echo'],
      '9/udp': ['discard', 'Discard'],
      '0/tcp': ['reserved', 'Reserved'],
      '70000/tcp': ['toolarge', 'Out of range'],
      '6000-6063/tcp': ['x11', 'X Window System'],
      '1000/tcp': ['', 'Unassigned'],
      '5000/tcp': ['upnp', 'upnp'],
      '5001/tcp': ['blank', '  '],
    };
    expect(servicePorts(registry)).toEqual([
      { port: 7, name: 'echo', description: 'echo - Echo' },
      { port: 22, name: 'ssh', description: 'ssh - The Secure Shell (SSH) Protocol' },
      { port: 5000, name: 'upnp', description: 'upnp' },
      { port: 5001, name: 'blank', description: 'blank' },
    ]);
  });

  test('listing rows of other protocols, ranges or without a name are ignored', () => {
    const registry: Registry = { '53/tcp': ['domain', 'Domain Name Server'] };
    const listing = [
      row('dns-udp', '53', 'udp name', 'udp'),
      row('', '53', 'no name'),
      row('domain', '53-54', 'a range'),
    ];
    expect(servicePorts(registry, listing)).toEqual([
      { port: 53, name: 'domain', description: 'domain - Domain Name Server' },
    ]);
  });
});

test('the shipped table is sorted, one entry per port, and names the well-known ports', () => {
  const table = JSON.parse(readFileSync('module/assets/service_port.json', 'utf8')) as {
    port: number;
    name: string;
  }[];
  const ports = table.map((e) => e.port);
  // One comparison covers both rules: the Set drops repeats, and the numeric comparator is needed
  // because the default sort compares as text, putting 443 before 80.
  expect(ports).toEqual([...new Set(ports)].sort((a, b) => a - b));
  const name = (port: number) => table.find((e) => e.port === port)?.name;
  expect([22, 80, 443, 631].map(name)).toEqual(['ssh', 'http', 'https', 'ipp']);
});
