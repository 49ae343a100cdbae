// SSDP search and UPnP descriptions. The M-SEARCH leaves only through interfaces whose address
// the guard allows; answers count only from allowed addresses; each description is fetched from
// the answering device's own address and port, without redirects, bounded in time and size, at
// most 16 at once and all under one deadline. Every root device of an address is kept.
import { createSocket, type Socket } from 'node:dgram';
import { request } from 'node:http';
import {
  MAX_DESCRIPTION_BYTES,
  MAX_DESCRIPTION_FETCHES,
  MAX_SSDP_DEVICES,
  type SsdpDevice,
} from '../../../common/lan_wire.ts';
import type { NetGuard } from '../../net_guard.ts';
import { readNeighbourTable } from './neighbours.ts';
import {
  answerUsn,
  descriptionUrl,
  mSearch,
  parseDescription,
  SSDP_GROUP,
  SSDP_PORT,
} from './ssdp_parse.ts';

export const SSDP_LISTEN_MS = 1500;
export const DESCRIPTION_WAIT_MS = 2000;

/** The description's text, or null (not 200, too large, too slow, not reachable). */
export function fetchDescription(url: URL, waitMs = DESCRIPTION_WAIT_MS): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve(v);
    };
    // One deadline for the whole answer: a slow trickle costs no more than a silent device.
    const timer = setTimeout(() => finish(null), waitMs);
    const req = request(
      url,
      { method: 'GET', headers: { accept: 'text/xml' }, agent: false },
      (res) => {
        // A redirect could lead anywhere; it is no description.
        if (res.statusCode !== 200) return finish(null);
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > MAX_DESCRIPTION_BYTES) return finish(null);
          chunks.push(c);
        });
        res.on('end', () => finish(Buffer.concat(chunks).toString('utf8')));
        res.on('error', () => finish(null));
      },
    );
    req.on('error', () => finish(null));
    req.end();
  });
}

/** One root device that answered: its address, description URL and id when it gave one. */
export interface SsdpAnswer {
  ip: string;
  url: URL;
  usn: string | null;
}

/** Root devices one address may give (two media servers on one computer, say). */
export const MAX_ROOT_DEVICES_PER_IP = 8;
/** Answers from addresses the neighbour table does not know, kept until the search ends. */
export const MAX_UNKNOWN_ANSWERS = 256;

/**
 * The answers of one search, bounded however many arrive. Answers from addresses the neighbour
 * table knows come first: a spoofed source has sent no ARP and is in no neighbour table, so a
 * flood of them cannot take the real devices' places.
 */
export class SsdpAnswers {
  private readonly known: SsdpAnswer[] = [];
  private readonly unknown: SsdpAnswer[] = [];
  private readonly seen = new Set<string>();
  private readonly perIp = new Map<string, number>();

  constructor(
    private readonly guard: NetGuard,
    private knownIps: ReadonlySet<string>,
  ) {}

  add(msg: Buffer, from: string): void {
    if (!this.guard.allows(from)) return;
    const isKnown = this.knownIps.has(from);
    const bucket = isKnown ? this.known : this.unknown;
    if (bucket.length >= (isKnown ? MAX_SSDP_DEVICES : MAX_UNKNOWN_ANSWERS)) return;
    if ((this.perIp.get(from) ?? 0) >= MAX_ROOT_DEVICES_PER_IP) return;
    const url = descriptionUrl(msg, from);
    if (!url) return;
    const usn = answerUsn(msg);
    // The same root device answers once per search target and interface: one entry for it.
    const keys = [`url ${url.href}`, ...(usn ? [`usn ${from} ${usn}`] : [])];
    if (keys.some((k) => this.seen.has(k))) return;
    for (const k of keys) this.seen.add(k);
    this.perIp.set(from, (this.perIp.get(from) ?? 0) + 1);
    bucket.push({ ip: from, url, usn });
  }

  /** At most MAX_SSDP_DEVICES, known addresses first (`knownNow`: the table read at the end). */
  result(knownNow: ReadonlySet<string> = this.knownIps): SsdpAnswer[] {
    const late = this.unknown.filter((a) => knownNow.has(a.ip));
    const rest = this.unknown.filter((a) => !knownNow.has(a.ip));
    return [...this.known, ...late, ...rest].slice(0, MAX_SSDP_DEVICES);
  }
}

async function neighbourIps(guard: NetGuard): Promise<Set<string>> {
  try {
    return new Set((await readNeighbourTable(guard)).map((e) => e.ip));
  } catch {
    return new Set();
  }
}

/**
 * Answering root devices with their description URL: listens `listenMs` whatever arrives, then
 * orders what it kept, known addresses first.
 */
export async function searchSsdp(
  guard: NetGuard,
  listenMs = SSDP_LISTEN_MS,
  known: (guard: NetGuard) => Promise<Set<string>> = neighbourIps,
): Promise<SsdpAnswer[]> {
  const addresses = guard
    .allowedInterfaces()
    .filter((i) => i.family === 4 && !i.address.startsWith('127.'));
  if (addresses.length === 0) return [];
  const answers = new SsdpAnswers(guard, await known(guard));
  await new Promise<void>((resolve) => {
    const sockets: Socket[] = [];
    const onAnswer = (msg: Buffer, rinfo: { address: string }) => answers.add(msg, rinfo.address);
    for (const a of addresses) {
      const s = createSocket({ type: 'udp4' });
      sockets.push(s);
      s.on('error', () => s.close());
      s.on('message', onAnswer);
      s.bind(0, a.address, () => {
        try {
          s.setMulticastInterface(a.address);
          s.setMulticastTTL(2);
          s.send(mSearch(1), SSDP_PORT, SSDP_GROUP);
        } catch {
          // An interface without multicast simply finds nothing.
        }
      });
    }
    setTimeout(() => {
      for (const s of sockets) {
        try {
          s.close();
        } catch {
          // already closed after an error
        }
      }
      resolve();
    }, listenMs);
  });
  return answers.result(await known(guard));
}

/** Runs `work` over `items` with at most `limit` at once. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(runners);
}

/** All description fetches of one search end within this, however many devices answered. */
export const DESCRIPTIONS_DEADLINE_MS = DESCRIPTION_WAIT_MS;

/**
 * The names of each answer's description, in answer order: at most 16 fetches at once, each
 * within DESCRIPTION_WAIT_MS and all within `deadlineMs`; an answer whose fetch is not done by
 * then gives no device.
 */
export async function describeAnswers(
  answers: readonly SsdpAnswer[],
  deadlineMs = DESCRIPTIONS_DEADLINE_MS,
  fetch: (url: URL, waitMs: number) => Promise<string | null> = fetchDescription,
): Promise<SsdpDevice[]> {
  const end = Date.now() + deadlineMs;
  const found: (SsdpDevice | null)[] = answers.map(() => null);
  await eachLimited([...answers.entries()], MAX_DESCRIPTION_FETCHES, async ([i, a]) => {
    const left = end - Date.now();
    if (left <= 0) return;
    const xml = await fetch(a.url, Math.min(DESCRIPTION_WAIT_MS, left));
    const d = xml === null ? null : parseDescription(xml);
    if (d) found[i] = { ip: a.ip, ...d, ...(a.usn ? { usn: a.usn } : {}) };
  });
  return found.filter((d): d is SsdpDevice => d !== null);
}

let running: Promise<SsdpDevice[]> | null = null;

/** One search at a time on the host; callers during one share its answer. */
export function ssdpDevices(guard: NetGuard): Promise<SsdpDevice[]> {
  running ??= (async () => describeAnswers(await searchSsdp(guard)))().finally(() => {
    running = null;
  });
  return running;
}
