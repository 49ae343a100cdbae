// SSDP search and UPnP descriptions. The M-SEARCH leaves only through interfaces whose address
// the guard allows; answers count only from allowed addresses; each description is fetched from
// the answering device's own address and port, without redirects, bounded in time and size, at
// most 16 at once.
import { createSocket, type Socket } from 'node:dgram';
import { request } from 'node:http';
import {
  MAX_DESCRIPTION_BYTES,
  MAX_DESCRIPTION_FETCHES,
  MAX_SSDP_DEVICES,
  type SsdpDevice,
} from '../../../common/lan_wire.ts';
import type { NetGuard } from '../../net_guard.ts';
import { descriptionUrl, mSearch, parseDescription, SSDP_GROUP, SSDP_PORT } from './ssdp_parse.ts';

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

/** Answering devices by address with their description URL. */
export function searchSsdp(guard: NetGuard, listenMs = SSDP_LISTEN_MS): Promise<Map<string, URL>> {
  const found = new Map<string, URL>();
  const addresses = guard
    .allowedInterfaces()
    .filter((i) => i.family === 4 && !i.address.startsWith('127.'));
  if (addresses.length === 0) return Promise.resolve(found);
  return new Promise((resolve) => {
    const sockets: Socket[] = [];
    const onAnswer = (msg: Buffer, rinfo: { address: string }) => {
      if (found.size >= MAX_SSDP_DEVICES || found.has(rinfo.address)) return;
      if (!guard.allows(rinfo.address)) return;
      const url = descriptionUrl(msg, rinfo.address);
      if (url) found.set(rinfo.address, url);
    };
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
      resolve(found);
    }, listenMs);
  });
}

/** Runs `work` over `items` with at most `limit` at once. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(runners);
}

let running: Promise<SsdpDevice[]> | null = null;

/** One search at a time on the host; callers during one share its answer. */
export function ssdpDevices(guard: NetGuard): Promise<SsdpDevice[]> {
  running ??= (async () => {
    const found = await searchSsdp(guard);
    const out: SsdpDevice[] = [];
    await eachLimited([...found], MAX_DESCRIPTION_FETCHES, async ([ip, url]) => {
      const xml = await fetchDescription(url);
      const d = xml === null ? null : parseDescription(xml);
      if (d) out.push({ ip, ...d });
    });
    return out;
  })().finally(() => {
    running = null;
  });
  return running;
}
