// Route events the host sends: one JSON text with "route" and "arguments", the latter itself JSON text.

import { ROUTE_ARGUMENT_FIELDS, RoutePaths, type RouteKind } from '../common/route_records.ts';

export type { RouteKind };

export const ROUTE_PATHS: Record<RouteKind, string> = RoutePaths;

export interface RouteFields {
  domain?: string;
  lang?: string;
  /** WAN id; a number on the wire. */
  id?: number;
  name?: string;
  mac?: string;
}

/** The event text for one route, with the argument keys of that route in their documented order. */
export function buildRouteEvent(kind: RouteKind, fields: RouteFields): string {
  const source = fields as Record<string, string | number | undefined>;
  const args: Record<string, string | number> = {};
  for (const [key] of ROUTE_ARGUMENT_FIELDS[kind]) {
    const value = source[key];
    if (value !== undefined && value !== '') args[key] = value;
  }
  return JSON.stringify({ route: ROUTE_PATHS[kind], arguments: JSON.stringify(args) });
}
