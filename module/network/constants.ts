import { Settings } from '../platform/settings.ts';

/** Process-wide cloud values, set from each accepted route event and never reset on close. */
export const Constants = {
  /** Origin of every cloud request. */
  baseUrl: Settings.cloudOrigin,
  /** Value of the `cookie` header of cloud requests; null until the first accepted event. */
  cookie: null as string | null,
};
