// Route events the host sends: one JSON text with "route" and "arguments", the latter itself JSON text.

export type RouteKind = 'tools' | 'wan' | 'ap';

export const ROUTE_PATHS: Record<RouteKind, string> = {
  tools: '/tools_page',
  wan: '/wan_speed_testing_page',
  ap: '/ap_speed_testing_page',
};

export interface RouteFields {
  domain?: string;
  lang?: string;
  /** WAN id; a number on the wire. */
  id?: number;
  name?: string;
  mac?: string;
}

/** The event text for one route, with the argument keys in their documented order. */
export function buildRouteEvent(kind: RouteKind, fields: RouteFields): string {
  const args: Record<string, string | number> = {};
  const put = (key: keyof RouteFields) => {
    const value = fields[key];
    if (value !== undefined && value !== '') args[key] = value;
  };
  put('domain');
  put('lang');
  if (kind === 'wan') put('id');
  if (kind !== 'tools') {
    put('name');
    put('mac');
  }
  return JSON.stringify({ route: ROUTE_PATHS[kind], arguments: JSON.stringify(args) });
}
