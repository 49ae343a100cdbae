// What one diagnosis collects, step by step along the path phone → Wi-Fi → router → provider →
// servers, plus the names and the line under load. A step that did not run keeps why, so the
// verdict never reads a figure that was not measured.
import type { LatencyGrade } from '../../network/phone_speed_test/loaded_latency.ts';

export const STEPS = ['link', 'router', 'provider', 'names', 'load'] as const;
export type StepName = (typeof STEPS)[number];

/** Why a step has no figures. */
export type MissingReason =
  /** The host or phone cannot offer what the step needs (no channel, no Wi-Fi reading). */
  | 'unavailable'
  /** Nothing to ask: no gateway, no speed-test server, no allowed resolver. */
  | 'noTarget'
  /** It ran and got nothing usable. */
  | 'failed'
  /** It ran past its share of the minute. */
  | 'timedOut'
  | 'cancelled';

export type Step<T> = { ok: true; value: T } | { ok: false; reason: MissingReason };

export interface LinkEvidence {
  kind: 'wifi' | 'ethernet' | 'mobile' | 'none' | 'other';
  /** Wi-Fi only; null where the reading failed. */
  levelDbm: number | null;
  linkSpeedMbps: number | null;
  /** The connected network's primary channel and its rating (0 … 10) from the channel advice. */
  channel: number | null;
  rating: number | null;
  /** Other access points overlapping the connected one's channel. */
  sharing: number | null;
  /** The channel the advice would move the access point to, when that clearly helps. */
  betterChannel: number | null;
  band: '2.4' | '5' | '6' | null;
}

/** Round trips of one target, ms, in the order taken; lost requests are counted, not timed. */
export interface RoundTrips {
  sent: number;
  received: number;
  medianMs: number | null;
}

export interface RouterEvidence extends RoundTrips {
  gateway: string;
}

export interface ServerTrips extends RoundTrips {
  name: string;
}

export interface ProviderEvidence {
  /** The first is the server the speed test used; a second where the cloud lists one. */
  servers: ServerTrips[];
}

export interface NamesEvidence {
  resolver: string;
  tries: number;
  /** Answers that came back (NOERROR or NXDOMAIN). */
  answered: number;
  medianMs: number | null;
}

export interface LoadEvidence {
  downloadMbps: number | null;
  uploadMbps: number | null;
  idleMs: number | null;
  /** The larger of the download and upload medians of the probe, ms. */
  loadedMs: number | null;
  grade: LatencyGrade | null;
}

export interface Evidence {
  link: Step<LinkEvidence>;
  router: Step<RouterEvidence>;
  provider: Step<ProviderEvidence>;
  names: Step<NamesEvidence>;
  load: Step<LoadEvidence>;
}

export const missing = <T>(reason: MissingReason): Step<T> => ({ ok: false, reason });
export const found = <T>(value: T): Step<T> => ({ ok: true, value });

/** Share of lost requests, 0 … 1; null when nothing was sent. */
export function lossOf(t: RoundTrips): number | null {
  return t.sent > 0 ? (t.sent - t.received) / t.sent : null;
}
