import { expect, test } from 'vitest';
import { parseControlCommand, parseControlNotice } from './control_protocol.ts';

const defaults = { route: 'tools', fields: { lang: 'de' }, devices: { wan: { id: 1 }, ap: {} } };

test.each([
  ['an init', { type: 'init', defaults, closed: false, location: 'granted' }, true],
  ['an init without defaults', { type: 'init', closed: false, location: 'granted' }, false],
  [
    'an init with a numeric lang',
    {
      type: 'init',
      defaults: { ...defaults, fields: { lang: 1 } },
      closed: true,
      location: 'granted',
    },
    false,
  ],
  ['a log line', { type: 'log', time: 't', direction: 'd', channel: 'c', text: 'x' }, true],
  [
    'a log line whose text is a map',
    { type: 'log', time: 't', direction: 'd', channel: 'c', text: {} },
    false,
  ],
  ['a hand-over without ip', { type: 'handover' }, false],
  ['a refusal', { type: 'refused', message: 'why' }, true],
  ['an unknown type', { type: 'boom' }, false],
  ['null', null, false],
])('the host page reads %s', (_what, notice, ok) => {
  expect(parseControlNotice(JSON.stringify(notice)) !== null).toBe(ok);
});

test('commands come out with only their own fields', () => {
  expect(parseControlCommand('{"type":"permission","location":"denied","x":1}')).toEqual({
    ok: true,
    value: { type: 'permission', location: 'denied' },
  });
  expect(parseControlCommand('{"type":"route"}')).toEqual({
    ok: true,
    value: { type: 'route', event: null },
  });
});
