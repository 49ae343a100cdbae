import { expect, test } from 'vitest';
import { buildRouteEvent } from '../../host/route_events.ts';
import { ApInfo, NativeRouteEvent, WanInfo, _ToolsPageArguments } from './native_route_event.ts';

const fields = { domain: 'https://d', lang: 'de', id: 3, name: 'GW', mac: 'AA:BB' };

test.each([
  ['wan', '/wan_speed_testing_page', (t: string) => WanInfo.fromJsonText(t).toString()],
  ['ap', '/ap_speed_testing_page', (t: string) => ApInfo.fromJsonText(t).toString()],
  ['tools', '/tools_page', (t: string) => _ToolsPageArguments.fromJsonText(t).toString()],
] as const)(
  'the host encodes a %s event with the keys the module decodes',
  (kind, path, decode) => {
    const event = NativeRouteEvent.fromJsonText(buildRouteEvent(kind, fields));
    expect(event.route).toBe(path);
    expect(decode(event.arguments_!)).toBe(event.arguments_);
  },
);
