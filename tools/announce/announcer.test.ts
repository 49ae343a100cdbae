import { expect, test } from 'vitest';
import type { BoundMdns } from '../../host/native/mdns/mdns_socket.ts';
import { announceOn, parseAnnounceArgs } from './announcer.ts';

const endpoint: BoundMdns = {
  address: '127.0.0.1',
  query: () => {},
  respond: () => {},
  onResponse: () => {},
  onQuery: () => {},
  close: async () => {},
};

test('the first line names the service type and the role announced under it', async () => {
  const lines: string[] = [];
  const options = parseAnnounceArgs([
    ...['--product', 'Y2', '--mac', '02:51:45:4C:00:B2'],
    ...['--version', '2.0.1', '--role', 'satellite'],
  ]);
  const announcer = announceOn(endpoint, options, (l) => lines.push(l));
  expect(lines[0]).toBe(
    'Announcing "Qel Y2 4C00B2" under the service type _qel_controller._udp.local with ' +
      `role=satellite (product Y2, MAC 02:51:45:4C:00:B2) at 127.0.0.1 on ${options.interface}`,
  );
  await announcer.stop();
});
