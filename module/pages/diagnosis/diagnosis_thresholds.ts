// Every limit the verdict judges by, in one place, each with where it comes from.
import type { LatencyGrade } from '../../network/phone_speed_test/loaded_latency.ts';

export interface Threshold<T> {
  value: T;
  source: string;
}

export const THRESHOLDS = {
  /** Below this the Wi-Fi signal is weak. */
  weakSignalDbm: {
    value: -70,
    source:
      'the usual floor for good Wi-Fi: access-point vendors (Cisco, Aruba, Ubiquiti) plan data ' +
      'coverage for −67 to −70 dBm at the edge',
  },
  /** A channel rated at or below this (0 … 10) is crowded. */
  crowdedRating: {
    value: 4,
    source:
      "the channel advice's rating: 5 is one strong neighbour right on the channel, below 4 " +
      'more than one',
  },
  /** A link rate below this (Mbps) holds the phone back whatever the line. */
  slowLinkMbps: {
    value: 20,
    source: 'a 2.4 GHz link at the lowest rates of 802.11n (MCS 0–1); real throughput is half',
  },
  /** The gateway answers slowly above this round trip, ms. */
  slowGatewayMs: {
    value: 20,
    source: 'a LAN hop takes about 1 ms on a cable and 2–10 ms over good Wi-Fi',
  },
  /** Loss above this share is a fault, on any hop. */
  lossShare: {
    value: 0.01,
    source: 'loss over 1 % makes TCP slow down noticeably (and calls break up)',
  },
  /** The provider's part of the round trip (server minus gateway) is slow above this, ms. */
  slowProviderMs: {
    value: 60,
    source:
      "a nearby speed-test server: fixed broadband keeps 10–40 ms (the FCC's Measuring " +
      'Broadband America); 60 ms beyond the gateway is well outside it',
  },
  /** From this grade on, latency under load means a saturated line (bufferbloat). */
  bloatGrade: {
    value: 'C' as LatencyGrade,
    source:
      "the speed test's grade letters (the Waveform bufferbloat test's steps): C is 60–200 ms " +
      'more under load, where calls and games suffer',
  },
  /** Name look-ups are slow above this median answer time, ms. */
  slowNamesMs: {
    value: 100,
    source:
      'a resolver answers from its cache in a few ms and from the internet in 20–80 ms; 100 ms ' +
      'delays every new site noticeably',
  },
} satisfies Record<string, Threshold<unknown>>;

export type ThresholdName = keyof typeof THRESHOLDS;
