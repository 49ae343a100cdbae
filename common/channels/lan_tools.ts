// The system ping runner, the SNMP client, the TCP connector and the native mDNS library: the
// network tools the host runs for the module, each run told apart by its id on the channel's
// one event stream.
import { isMap } from '../is_map.ts';
import { defineChannel } from './channel.ts';

export interface PingReply {
  type: 'reply';
  /** The address that answered. */
  ip: string;
  seq: number;
  ttl: number | null;
  /** Round-trip time in microseconds; null when the system printed none. */
  timeUs: number | null;
}

export type PingErrorCode =
  'refused' | 'busy' | 'requestTimedOut' | 'unreachable' | 'timeToLiveExceeded' | 'failed';

export interface PingError {
  type: 'error';
  error: PingErrorCode;
  message: string;
  seq: number | null;
  ip: string | null;
}

export interface PingSummary {
  type: 'summary';
  transmitted: number;
  received: number;
  errors: number;
  duplicates: number;
  timeMs: number | null;
  rtt: { minUs: number; avgUs: number; maxUs: number; mdevUs: number | null } | null;
}

export type PingRecord = PingReply | PingError | PingSummary;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Turns one event of the record channel into a record, or null for anything malformed. */
export function parsePingRecord(value: unknown): { id: string; record: PingRecord } | null {
  if (!isMap(value)) return null;
  const id = text(value.id);
  if (id === null) return null;
  switch (value.type) {
    case 'reply': {
      const seq = num(value.seq);
      if (seq === null) return null;
      return {
        id,
        record: {
          type: 'reply',
          ip: text(value.ip) ?? '',
          seq,
          ttl: num(value.ttl),
          timeUs: num(value.timeUs),
        },
      };
    }
    case 'error':
      return {
        id,
        record: {
          type: 'error',
          error: (text(value.error) ?? 'failed') as PingErrorCode,
          message: text(value.message) ?? '',
          seq: num(value.seq),
          ip: text(value.ip),
        },
      };
    case 'summary': {
      const r = value.rtt;
      const rtt = isMap(r)
        ? {
            minUs: num(r.minUs) ?? 0,
            avgUs: num(r.avgUs) ?? 0,
            maxUs: num(r.maxUs) ?? 0,
            mdevUs: num(r.mdevUs),
          }
        : null;
      return {
        id,
        record: {
          type: 'summary',
          transmitted: num(value.transmitted) ?? 0,
          received: num(value.received) ?? 0,
          errors: num(value.errors) ?? 0,
          duplicates: num(value.duplicates) ?? 0,
          timeMs: num(value.timeMs),
          rtt,
        },
      };
    }
    default:
      return null;
  }
}

/** Running pings per connection (room for a /26 sweep, not for 256 endless pings from one page). */
export const PING_MAX_PER_CONNECTION = 64;
/** Running pings in all: more than a /24 sweep (one start per 100 ms, 1 s time-out). */
export const PING_MAX_RUNNING = 256;
/** Running pings per target: a few views of one host, not a flood at the 200 ms floor. */
export const PING_MAX_PER_TARGET = 4;

export const PingChannel = defineChannel({
  name: 'qel/ping',
  methods: {
    /** {id, ip, count, intervalMs, timeoutMs, ttl}: starts one ping; its records follow. */
    start: {},
    /** {id}: the ping prints its statistics and ends with its summary. */
    stop: {},
  },
  /** Reply, error and summary records of every running ping, each with its ping's id. */
  events: {
    name: 'qel/ping/events',
    record: (value: unknown) => parsePingRecord(value)?.record ?? null,
  },
  /** Running pings; beyond either, a "busy" error record ends the ping (4 per target too). */
  limits: { perConnection: PING_MAX_PER_CONNECTION, total: PING_MAX_RUNNING },
  errors: {
    badArgs: 'invalid_args',
    duplicateId: 'duplicate_id',
    notListening: 'not_listening',
    refused: 'refused',
    busy: 'busy',
  },
});

/** SNMP requests in flight per connection (one page's slow gets cannot keep the others waiting) and in all. */
export const SNMP_MAX_PER_CONNECTION = 4;
export const SNMP_MAX_SESSIONS = 16;

/** SNMP v2c GET of one object; the host holds the read community. */
export const SnmpChannel = defineChannel({
  name: 'qel/snmp',
  methods: {
    /** {target, oid, port, timeout, retries} → the text of the first variable binding's value. */
    get: {},
  },
  /** Requests in flight. */
  limits: { perConnection: SNMP_MAX_PER_CONNECTION, total: SNMP_MAX_SESSIONS },
  errors: {
    badArgs: 'bad_args',
    refused: 'refused',
    busy: 'busy',
    timeout: 'timeout',
    snmpError: 'snmp_error',
    noSuchObject: 'no_such_object',
    closed: 'closed',
  },
});

/** One event of a port scan: every port below `next` tried, `open` the new open ports. */
export interface PortScanEvent {
  id: string;
  next: number;
  open: number[];
  done: boolean;
}

export function readPortScanEvent(value: unknown): PortScanEvent | null {
  if (!isMap(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    next: typeof value.next === 'number' ? value.next : 0,
    open: Array.isArray(value.open)
      ? value.open.filter((p): p is number => typeof p === 'number')
      : [],
    done: value.done === true,
  };
}

/** Port scans one connection may run at once. */
export const TCP_MAX_SCANS_PER_CONNECTION = 4;

/** TCP connect probes and port scans. */
export const TcpChannel = defineChannel({
  name: 'qel/tcp',
  methods: {
    /** {target, port, timeout} → whether the port accepted a connection. */
    connect: {},
    /** {id, target, from, to, parallel, timeout, rttUs}: progress follows on the events. */
    scan: {},
    /** {id}: the scan's pending sockets are destroyed. */
    stopScan: {},
  },
  events: { name: 'qel/tcp/events', record: readPortScanEvent },
  /** Running scans of a connection (single connects and sockets are capped in all). */
  limits: { perConnection: TCP_MAX_SCANS_PER_CONNECTION },
  errors: { badArgs: 'bad_args', refused: 'refused', busy: 'busy' },
});

/** Ports one client (a module connection) may hold open. */
export const FFI_MDNS_MAX_PORTS = 16;

/** The native mDNS library's operations (a start returns a port id). */
export const FfiMdnsChannel = defineChannel({
  name: 'qel/ffi_mdns',
  methods: { startMdns: {}, startAllMdns: {}, startQuery: {}, stopMdns: {} },
  /** The reports of every open port, in order. */
  events: { name: 'qel/ffi_mdns/reports' },
  /** Open ports of a connection's client. */
  limits: { perConnection: FFI_MDNS_MAX_PORTS },
  errors: {
    badArgs: 'bad_args',
    clientInUse: 'client_in_use',
    notListening: 'not_listening',
    portInUse: 'port_in_use',
    tooManyPorts: 'too_many_ports',
  },
});
