import { expect, test } from 'vitest';
import { takePageRouteEvent } from './page_route_event.ts';

test.each([
  ['a JSON text, taken once', '{"route":"/tools_page"}', '{"route":"/tools_page"}', false],
  ['nothing placed', undefined, undefined, false],
  ['not a text: left for the channel', { route: '/tools_page' }, undefined, true],
])('%s', (_, placed, taken, left) => {
  const win: Record<string, unknown> = placed === undefined ? {} : { qelFirstRouteEvent: placed };
  expect(takePageRouteEvent(win)).toBe(taken);
  expect('qelFirstRouteEvent' in win).toBe(left);
  if (taken !== undefined) expect(takePageRouteEvent(win)).toBeUndefined();
});
