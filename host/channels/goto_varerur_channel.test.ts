/*
 * Drives the handler made by gotoVarerurHandler through a table of texts, each paired with the
 * address the host must receive. A null there means the call rejects with bad_args and the host
 * callback records nothing.
 */
import { expect, test } from 'vitest';
import { HostChannelError } from '../bridge_host.ts';
import { gotoVarerurHandler } from './goto_varerur_channel.ts';

const call = { connection: 1, onClose: () => () => {} };

test.each<[string, string | null]>([
  ['192.168.1.40', '192.168.1.40'],
  ['fe80::1', 'fe80::1'],
  ['192.168.1.40; id', null],
  ['', null],
  ['lab-printer.local', null],
  ['x'.repeat(1 << 20), null],
  [`fe80::1%${'x'.repeat(5000)}`, null],
])('startDeviceManagement with "%s" hands over %s', async (ip, handed) => {
  const seen: string[] = [];
  const handler = gotoVarerurHandler({
    cookieFor: () => null,
    startDeviceManagement: (got) => seen.push(got),
  });
  const reply = Promise.resolve(handler('startDeviceManagement', { ip }, call));
  if (handed === null) {
    await expect(reply).rejects.toBeInstanceOf(HostChannelError);
    await expect(reply).rejects.toMatchObject({ code: 'bad_args' });
  } else {
    await expect(reply).resolves.toBe('ok');
  }
  // An empty list proves the refusal came before the handover, not after it.
  expect(seen).toEqual(handed === null ? [] : [handed]);
});
