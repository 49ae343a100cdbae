import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { recordChannel } from '../../../common/wifi_channels.ts';
import type { AccessPointMap } from '../../../common/wifi_scan_record.ts';
import type { LinkReading } from './iw_parse.ts';

/** The recording shipped with the host: a walk through a flat and back. */
export const SHIPPED_RECORDING = fileURLToPath(
  new URL('./recordings/flat_walk.json', import.meta.url),
);

export interface RecordedAccessPoint {
  ssid: string;
  bssid: string;
  capabilities: string;
  standard: number | null;
  frequency: number;
  centerFrequency0: number | null;
  centerFrequency1: number | null;
  channelWidth: number | null;
  isPasspoint: boolean;
  operatorFriendlyName: string | null;
  venueName: string | null;
  is80211mcResponder: boolean;
  /** One level per step in dBm; null: not heard at that step. */
  levels: (number | null)[];
}

export interface Recording {
  stepMs: number;
  connected: { bssid: string; gateway: string | null; linkSpeeds: (number | null)[] } | null;
  accessPoints: RecordedAccessPoint[];
  steps: number;
  /** The regulatory country the replayed computer reports (ISO 3166 alpha-2), or null. */
  country: string | null;
}

export class ReplayFileError extends Error {
  override readonly name = 'ReplayFileError';
}

type Json = unknown;
const isMap = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a recording's text; every fault names the file and the place in it. */
export function parseRecording(text: string, file: string): Recording {
  const fail = (what: string): never => {
    throw new ReplayFileError(`Wi-Fi replay file ${file}: ${what}`);
  };
  let root: Json;
  try {
    root = JSON.parse(text);
  } catch (error) {
    return fail(`not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isMap(root)) return fail('the top level must be an object');
  const stepMs = root.stepMs;
  if (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < 100 || stepMs > 600_000)
    fail('"stepMs" must be an integer from 100 to 600000');
  if (!Array.isArray(root.accessPoints) || root.accessPoints.length === 0)
    fail('"accessPoints" must be a non-empty list');
  const list = root.accessPoints as Json[];
  let steps = -1;
  const text_ = (m: Record<string, Json>, key: string, at: string, nullable = false) => {
    const v = m[key];
    if (typeof v === 'string' || (nullable && (v === null || v === undefined)))
      return (v as string | null | undefined) ?? null;
    return fail(`${at}.${key} must be a text${nullable ? ' or null' : ''}`);
  };
  const int = (m: Record<string, Json>, key: string, at: string, lo: number, hi: number) => {
    const v = m[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
      return fail(`${at}.${key} must be an integer from ${lo} to ${hi}, or null`);
    return v;
  };
  const levelsOf = (v: Json, at: string, lo: number, hi: number): (number | null)[] => {
    if (!Array.isArray(v) || v.length === 0) return fail(`${at} must be a non-empty list`);
    if (steps === -1) steps = v.length;
    else if (v.length !== steps)
      fail(`${at} has ${v.length} entries, but the recording has ${steps} steps`);
    return v.map((x: Json, i) => {
      if (x === null) return null;
      if (typeof x !== 'number' || !Number.isInteger(x) || x < lo || x > hi)
        return fail(`${at}[${i}] must be an integer from ${lo} to ${hi}, or null`);
      return x;
    });
  };
  const accessPoints = list.map((entry, i): RecordedAccessPoint => {
    const at = `accessPoints[${i}]`;
    if (!isMap(entry)) return fail(`${at} must be an object`);
    const bssid = text_(entry, 'bssid', at)!;
    if (!/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(bssid))
      fail(`${at}.bssid must be a MAC address like a4:2b:b0:11:22:33`);
    const frequency = int(entry, 'frequency', at, 2000, 8000);
    if (frequency === null) fail(`${at}.frequency is required`);
    return {
      ssid: text_(entry, 'ssid', at)!,
      bssid: bssid.toLowerCase(),
      capabilities: text_(entry, 'capabilities', at)!,
      standard: int(entry, 'standard', at, 0, 10),
      frequency: frequency!,
      centerFrequency0: int(entry, 'centerFrequency0', at, 2000, 8000),
      centerFrequency1: int(entry, 'centerFrequency1', at, 2000, 8000),
      channelWidth: int(entry, 'channelWidth', at, 0, 5),
      isPasspoint: entry.isPasspoint === true,
      operatorFriendlyName: text_(entry, 'operatorFriendlyName', at, true),
      venueName: text_(entry, 'venueName', at, true),
      is80211mcResponder: entry.is80211mcResponder === true,
      levels: levelsOf(entry.levels, `${at}.levels`, -127, 0),
    };
  });
  let connected: Recording['connected'] = null;
  if (root.connected !== null && root.connected !== undefined) {
    const c = root.connected;
    if (!isMap(c)) return fail('"connected" must be an object or null');
    const bssid = text_(c, 'bssid', 'connected')!.toLowerCase();
    if (!accessPoints.some((a) => a.bssid === bssid))
      fail(`connected.bssid ${bssid} is not one of the access points`);
    const gateway = text_(c, 'gateway', 'connected', true);
    if (gateway !== null && !/^\d{1,3}(\.\d{1,3}){3}$/.test(gateway))
      fail('connected.gateway must be a dotted IPv4 address or null');
    connected = {
      bssid,
      gateway,
      linkSpeeds: levelsOf(c.linkSpeeds, 'connected.linkSpeeds', 0, 100_000),
    };
  }
  const country = root.country ?? null;
  if (country !== null && (typeof country !== 'string' || !/^[A-Z]{2}$/.test(country)))
    fail('"country" must be two capital letters (ISO 3166) or null');
  return {
    stepMs: stepMs as number,
    connected,
    accessPoints,
    steps,
    country: country as string | null,
  };
}

export function loadRecording(file: string): Recording {
  const path = file === '' ? SHIPPED_RECORDING : file;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new ReplayFileError(`Wi-Fi replay file ${path}: cannot be read (${reason})`);
  }
  return parseRecording(text, path);
}

/** A small deterministic wobble (±amplitude dB) so consecutive readings differ as live ones do. */
function wobble(seed: number, amplitude: number): number {
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453;
  return Math.round((x - Math.floor(x)) * 2 * amplitude - amplitude);
}

function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) | 0;
  return h;
}

/**
 * Plays a recording as time passes: step i lasts stepMs, levels glide linearly to the next step,
 * and the last step glides back to the first, so the walk repeats without a jump.
 */
export class ReplayPlayer {
  constructor(
    readonly recording: Recording,
    private readonly now: () => number,
    private readonly startedAt = now(),
  ) {}

  /** Position in steps, wrapping around. */
  position(): number {
    const r = this.recording;
    return ((((this.now() - this.startedAt) / r.stepMs) % r.steps) + r.steps) % r.steps;
  }

  private levelAt(levels: (number | null)[], pos: number): number | null {
    const i = Math.floor(pos);
    const frac = pos - i;
    const a = levels[i] ?? null;
    const b = levels[(i + 1) % levels.length] ?? null;
    if (a === null || b === null) return frac < 0.5 ? a : b;
    return a + (b - a) * frac;
  }

  /** One scan's results: what is heard now, with scan-to-scan noise of ±2 dB. */
  scan(scanNumber: number, nowUs: number): AccessPointMap[] {
    const pos = this.position();
    const out: AccessPointMap[] = [];
    for (const ap of this.recording.accessPoints) {
      const level = this.levelAt(ap.levels, pos);
      if (level === null) continue;
      out.push({
        ssid: ap.ssid,
        bssid: ap.bssid,
        capabilities: ap.capabilities,
        standard: ap.standard,
        level: Math.min(-1, Math.round(level) + wobble(hash(ap.bssid) + scanNumber, 2)),
        frequency: ap.frequency,
        centerFrequency0: ap.centerFrequency0,
        centerFrequency1: ap.centerFrequency1,
        timestamp: nowUs,
        isPasspoint: ap.isPasspoint,
        operatorFriendlyName: ap.operatorFriendlyName,
        venueName: ap.venueName,
        is80211mcResponder: ap.is80211mcResponder,
        channel: recordChannel(ap.frequency),
        channelWidth: ap.channelWidth,
      });
    }
    return out;
  }

  /**
   * What a phone on this walk reports as its connectivity: Wi-Fi while the recording has a link,
   * none while it has lost it, so a module that re-reads the network on changes does so here too.
   */
  connectivity(): 'wifi' | 'none' {
    return this.link() === null ? 'none' : 'wifi';
  }

  /** The connected network's link now; null while the recording has no link at this point. */
  link(): (LinkReading & { gateway: string | null }) | null {
    const c = this.recording.connected;
    if (!c) return null;
    const ap = this.recording.accessPoints.find((a) => a.bssid === c.bssid);
    if (!ap) return null;
    const pos = this.position();
    const level = this.levelAt(ap.levels, pos);
    if (level === null) return null;
    const tick = Math.floor((this.now() - this.startedAt) / 500);
    return {
      ssid: ap.ssid,
      bssid: ap.bssid,
      signal: Math.min(-1, Math.round(level) + wobble(tick, 1)),
      linkSpeed: c.linkSpeeds[Math.round(pos) % c.linkSpeeds.length] ?? null,
      frequency: ap.frequency,
      gateway: c.gateway,
    };
  }
}

const players = new Map<string, ReplayPlayer>();

/**
 * The one player of a replay file for the whole host, so that every side that follows the replay
 * (Wi-Fi scan and detail, network information, connectivity) sees the same walk at the same time.
 * Throws ReplayFileError for a file that cannot be read or checked.
 */
export function replayPlayerFor(file: string): ReplayPlayer {
  let player = players.get(file);
  if (!player) {
    player = new ReplayPlayer(loadRecording(file), Date.now);
    players.set(file, player);
  }
  return player;
}
