import { randomBytes, randomInt } from 'node:crypto';
import { cloudSettings } from '../common/settings/cloud.ts';
import type { Env } from '../common/settings/define.ts';
import type { Log } from './errors.ts';
import { isValidKey } from './token.ts';

/** A speed-test server as configured; what is left out comes from the settings. */
export interface SpeedServerConfig {
  id: number;
  name: string;
  serviceProvider: string;
  publicIp: string;
  /** Token key, 16, 24 or 32 bytes of UTF-8; random per run when absent. */
  secret?: string;
  downloadDuration?: number;
  uploadDuration?: number;
  /** Mbit/s as a number (both directions) or "down/up"; 0 is unshaped. */
  rate?: number | string;
  delayMs?: number;
}

export interface ResolvedServer {
  id: number;
  name: string;
  serviceProvider: string;
  publicIp: string;
  secret: string;
  downloadDuration: number;
  uploadDuration: number;
  downloadMbps: number;
  uploadMbps: number;
  delayMs: number;
}

export interface SimulatedWan {
  id: number;
  name: string;
}

export interface SimulatedGateway {
  mac: string;
  wans: readonly SimulatedWan[];
}

export interface SimulatedAccessPoint {
  mac: string;
}

/** Locally administered addresses, so they can never be a real device's. */
export const DEFAULT_GATEWAY_MAC = '02:51:45:4C:00:01';
export const DEFAULT_WAN_ID = 1;
export const DEFAULT_AP_MAC = '02:51:45:4C:00:A1';

export interface Clock {
  /** Milliseconds since the epoch; the token time window is checked against it. */
  now(): number;
}

export interface ReferenceCloudOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /**
   * Lets `host` be a non-loopback address, for a private test link the caller built itself
   * (a network namespace behind a veth pair). Never set by the cloud's own settings.
   */
  allowNonLoopback?: boolean;
  /** Where settings are read from; process.env by default. Options below win over settings. */
  env?: Env;
  servers?: readonly SpeedServerConfig[];
  /** Shaping of servers without their own rate: Mbit/s, or "down/up". */
  rate?: number | string;
  delayMs?: number;
  tokenTag?: string;
  tokenWindowSeconds?: number;
  downloadMaxBytes?: number;
  uploadMaxBytes?: number;
  /** Length of each of the download and upload phases of a simulated device test. */
  devicePhaseMs?: number;
  gateways?: readonly SimulatedGateway[];
  accessPoints?: readonly SimulatedAccessPoint[];
  clock?: Clock;
  log?: Log;
  adminSecret?: string;
  /** A session value accepted besides the issued ones. */
  session?: string;
}

export interface CloudConfig {
  servers: readonly ResolvedServer[];
  tokenTag: string;
  tokenWindowSeconds: number;
  downloadMaxBytes: number;
  uploadMaxBytes: number;
  devicePhaseMs: number;
  gateways: readonly SimulatedGateway[];
  accessPoints: readonly SimulatedAccessPoint[];
  clock: Clock;
  log: Log;
  adminSecret: string;
  session: string;
}

const builtInServers: readonly SpeedServerConfig[] = [
  { id: 1, name: 'Loopback Alpha', serviceProvider: 'Corvanetics Lab', publicIp: '203.0.113.10' },
  { id: 2, name: 'Loopback Beta', serviceProvider: 'Example Transit', publicIp: '203.0.113.20' },
  {
    id: 3,
    name: 'Loopback Gamma',
    serviceProvider: 'Documentation Net',
    publicIp: '198.51.100.30',
  },
];

export const defaultGateways: readonly SimulatedGateway[] = [
  { mac: DEFAULT_GATEWAY_MAC, wans: [{ id: DEFAULT_WAN_ID, name: 'WAN1' }] },
];
export const defaultAccessPoints: readonly SimulatedAccessPoint[] = [{ mac: DEFAULT_AP_MAC }];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** "100" or "100/20" (Mbit/s down/up); 0 is unshaped. */
export function parseRate(rate: number | string): { downloadMbps: number; uploadMbps: number } {
  const parts = typeof rate === 'number' ? [rate, rate] : rate.split('/').map((p) => Number(p));
  const [down, up = down] = parts;
  if (parts.length > 2 || ![down, up].every((v) => Number.isFinite(v) && (v as number) >= 0)) {
    throw new ConfigError(`rate must be "N" or "down/up" in Mbit/s, got "${String(rate)}"`);
  }
  return { downloadMbps: down as number, uploadMbps: up as number };
}

function parseServers(json: string): SpeedServerConfig[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new ConfigError('QEL_CLOUD_SERVERS is not valid JSON');
  }
  if (!Array.isArray(value) || value.length === 0) {
    throw new ConfigError('QEL_CLOUD_SERVERS must be a non-empty JSON array');
  }
  return value.map((item: unknown, i) => {
    const s = item as Partial<Record<keyof SpeedServerConfig, unknown>>;
    if (typeof s !== 'object' || s === null || !Number.isInteger(s.id)) {
      throw new ConfigError(`QEL_CLOUD_SERVERS[${i}] needs an integer "id"`);
    }
    for (const key of ['name', 'serviceProvider', 'publicIp'] as const) {
      if (s[key] !== undefined && typeof s[key] !== 'string') {
        throw new ConfigError(`QEL_CLOUD_SERVERS[${i}].${key} must be a string`);
      }
    }
    return {
      id: s.id as number,
      name: (s.name as string | undefined) ?? `Server ${String(s.id)}`,
      serviceProvider: (s.serviceProvider as string | undefined) ?? 'Reference Cloud',
      publicIp: (s.publicIp as string | undefined) ?? '192.0.2.1',
      ...optionalNumber(s, 'downloadDuration', i),
      ...optionalNumber(s, 'uploadDuration', i),
      ...optionalNumber(s, 'delayMs', i),
      ...(s.rate !== undefined ? { rate: s.rate as number | string } : {}),
    };
  });
}

function optionalNumber(
  s: Partial<Record<keyof SpeedServerConfig, unknown>>,
  key: 'downloadDuration' | 'uploadDuration' | 'delayMs',
  i: number,
): Partial<SpeedServerConfig> {
  if (s[key] === undefined) return {};
  if (!Number.isInteger(s[key]) || (s[key] as number) < 0) {
    throw new ConfigError(`QEL_CLOUD_SERVERS[${i}].${key} must be a non-negative integer`);
  }
  return { [key]: s[key] };
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 16-character token key. */
export function randomSecret(): string {
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

function positive(value: number, what: string): number {
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${what} must be positive`);
  return value;
}

/** Settings first, then options over them. */
export function resolveConfig(options: ReferenceCloudOptions = {}): CloudConfig {
  const s = cloudSettings(options.env ?? process.env);
  const configured =
    options.servers ?? (s.servers === '' ? builtInServers : parseServers(s.servers));
  if (configured.length === 0) throw new ConfigError('at least one speed-test server is needed');
  const secrets = s.serverSecrets === '' ? [] : s.serverSecrets.split(',');
  const fallback = parseRate(options.rate ?? s.rate);
  const delayMs = options.delayMs ?? s.delayMs;
  const ids = new Set<number>();
  const servers = configured.map((c, i): ResolvedServer => {
    if (ids.has(c.id)) throw new ConfigError(`speed-test server id ${c.id} is used twice`);
    ids.add(c.id);
    const secret = c.secret ?? (secrets[i] || randomSecret());
    if (!isValidKey(secret)) {
      throw new ConfigError(`the token key of speed-test server ${c.id} is not 16, 24 or 32 bytes`);
    }
    const rate = c.rate === undefined ? fallback : parseRate(c.rate);
    return {
      id: c.id,
      name: c.name,
      serviceProvider: c.serviceProvider,
      publicIp: c.publicIp,
      secret,
      downloadDuration: c.downloadDuration ?? s.testDurationMs,
      uploadDuration: c.uploadDuration ?? s.testDurationMs,
      ...rate,
      delayMs: c.delayMs ?? delayMs,
    };
  });
  const tokenTag = options.tokenTag ?? s.tokenTag;
  if (tokenTag === '') throw new ConfigError('the token tag must not be empty');
  return {
    servers,
    tokenTag,
    tokenWindowSeconds: options.tokenWindowSeconds ?? s.tokenWindowSeconds,
    downloadMaxBytes: positive(options.downloadMaxBytes ?? s.downloadMaxBytes, 'download cap'),
    uploadMaxBytes: positive(options.uploadMaxBytes ?? s.uploadMaxBytes, 'upload cap'),
    devicePhaseMs: positive(options.devicePhaseMs ?? s.devicePhaseMs, 'device phase length'),
    gateways: options.gateways ?? defaultGateways,
    accessPoints: options.accessPoints ?? defaultAccessPoints,
    clock: options.clock ?? Date,
    log: options.log ?? ((line) => console.log(`[cloud] ${line}`)),
    adminSecret: options.adminSecret ?? (s.adminSecret || randomBytes(24).toString('base64url')),
    session: options.session ?? s.session,
  };
}
