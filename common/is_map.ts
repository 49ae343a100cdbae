// The one test every reader of untrusted values starts with: a map of named values, not null and
// not a list (JSON objects, the bridge codec's maps, stored records).

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
