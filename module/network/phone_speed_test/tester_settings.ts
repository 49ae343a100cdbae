// The testers' tunables, one object per tester, each name with its unit. The testers read them
// from here, and so do the tests and benches that need a tester's own figure.

/** What the download and upload testers share: the test time and the time-outs it bounds. */
export const THROUGHPUT_SETTINGS = {
  /** Test time when the caller gives none. */
  defaultDurationMs: 15_000,
  /** Connect time-out: the test time, but no more than this. */
  maxConnectTimeoutMs: 15_000,
  /** Send and receive time-out: the test time, but no more than this. */
  maxTransferTimeoutMs: 10_000,
  /** The watchdog ends a run that is still going this long after its test time. */
  watchdogGraceMs: 1_500,
} as const;

/** The download tester: rounds of parallel GETs. */
export const DOWNLOAD_SETTINGS = {
  /** Parallel requests of one round. */
  connections: 4,
  /** Least time between two progress reports. */
  reportIntervalMs: 500,
  /** No round starts once more rounds than this have failed. */
  failedRoundLimit: 10,
} as const;

/** The upload tester: a sizing pre-check, then connections that each post one body after another. */
export const UPLOAD_SETTINGS = {
  /** Connections posting side by side. */
  connections: 4,
  /** Least time between two progress reports. */
  reportIntervalMs: 500,
  /** How often a report that is due is looked for when nothing else happens. */
  reportTickMs: 50,
  /** No request starts once more than this many have failed; the next failure ends the test. */
  failedRequestLimit: 10,
  /** Largest body. */
  maxPayloadBytes: 6 * 1024 * 1024,
  /** Smallest body. */
  minPayloadBytes: 256 * 1024,
  /** The pre-check's body, and the step by which `nextPayload` shrinks or grows one. */
  payloadStepBytes: 512 * 1024,
  /** Bodies are sized in whole steps of this. */
  sizeUnitBytes: 64 * 1024,
  /** Connect, send and receive time-out of the pre-check's own client. */
  checkTimeoutMs: 5_000,
  /**
   * What one body of the first connection should take to send: long enough for little idle time
   * between bodies; the others' take a quarter longer each.
   */
  firstBodyMs: 500,
  /**
   * Over a long round trip the first connection's bodies take this many round trips, at most
   * twice `firstBodyMs`.
   */
  firstBodyRoundTrips: 50,
  /** Replies read as one window only once it is this long: each end errs by part of a body. */
  minReadWindowMs: 1_000,
  /** The ramp-up is left out once every connection has two replies this far apart. */
  steadyWindowMs: 2_000,
} as const;

/** The latency tester: timed GETs to each server's ping address, one after another. */
export const PING_SETTINGS = {
  /** No sample starts later than this after the run began. */
  timeBudgetMs: 5_000,
  /** Samples per server. */
  samplesPerServer: 10,
  /** Connect, send and receive time-out. */
  timeoutMs: 5_000,
} as const;

/** The latency probe that runs beside a transfer. */
export const LATENCY_PROBE_SETTINGS = {
  /** Time between two probes' starts (a slow one is waited for, not stacked on). */
  intervalMs: 250,
  /**
   * A probe waiting longer is a lost sample: over a bloated queue a round trip of seconds says
   * enough, and the next tick starts afresh.
   */
  timeoutMs: 3_000,
} as const;
