import { PAGE_ROUTE_EVENT_GLOBAL } from '../../common/bridge_protocol.ts';

/**
 * Takes the first route event the host placed in the page, once: a route event is a JSON text,
 * so anything else is left as if nothing had been placed (the host then sends it over the
 * channel as before).
 */
export function takePageRouteEvent(win: object): string | undefined {
  const holder = win as Record<string, unknown>;
  const value = holder[PAGE_ROUTE_EVENT_GLOBAL];
  if (typeof value !== 'string') return undefined;
  delete holder[PAGE_ROUTE_EVENT_GLOBAL];
  return value;
}
