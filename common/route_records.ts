// The route event and its argument records as they travel on the route channel: the paths and
// each record's keys with their JSON kinds, in their documented order. The module decodes with
// these lists and the desktop host encodes with them, so the two cannot drift apart.

export type FieldKind = 'string' | 'number';
export type RecordFields = readonly (readonly [key: string, kind: FieldKind])[];

export const RoutePaths = {
  tools: '/tools_page',
  wan: '/wan_speed_testing_page',
  ap: '/ap_speed_testing_page',
} as const;

export type RouteKind = keyof typeof RoutePaths;

/** The event itself: "arguments" is the argument record as JSON text. */
export const ROUTE_EVENT_FIELDS: RecordFields = [
  ['route', 'string'],
  ['arguments', 'string'],
];

export const WAN_INFO_FIELDS: RecordFields = [
  ['domain', 'string'],
  ['lang', 'string'],
  ['id', 'number'],
  ['name', 'string'],
  ['mac', 'string'],
];

export const AP_INFO_FIELDS: RecordFields = [
  ['domain', 'string'],
  ['lang', 'string'],
  ['name', 'string'],
  ['mac', 'string'],
];

export const TOOLS_ARGUMENT_FIELDS: RecordFields = [
  ['domain', 'string'],
  ['lang', 'string'],
];

/** The argument record's keys of each route. */
export const ROUTE_ARGUMENT_FIELDS: Record<RouteKind, RecordFields> = {
  tools: TOOLS_ARGUMENT_FIELDS,
  wan: WAN_INFO_FIELDS,
  ap: AP_INFO_FIELDS,
};
