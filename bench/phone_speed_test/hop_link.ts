// A real bottleneck one hop away, as a phone meets it: the browser in this (root) namespace, a
// router namespace that shapes with tbf in both directions, and a server namespace behind it.
// Neither end's own qdisc is the bottleneck, so nothing pushes back into a sender's socket
// that a distant link would not.
//
//   root  qelb<id>c 10.231.N.1/30 ── qelb<id>r 10.231.N.2/30  router  qelb<id>a 10.231.N.5/30
//                                      (tbf: download)                (tbf: upload)
//                                                                            │
//   server qelb<id>b 10.231.N.6/30 ───────────── veth, or vde_switch + wirefilter (delay) ─┘
//
// N is a free one of 7 to 30, picked at random, so that benchmarks run in parallel (from other
// worktrees too) never share a subnet.
//
// The kernel here has no netem, so a round trip is added in user space: a vde hub owns the
// router's tap, and wirefilter joins it to the server's tap with a delay each way.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSecret } from '../../cloud/config.ts';
import type { TargetServer } from './bench_support.ts';
import type { NetnsCloudReady, NetnsCloudRequest } from './netns_cloud.ts';
import { must, run } from '../../host/native/processes.test_support.ts';

/** Third octets the links may use (10.231.4 and .6 belong to tests). */
const OCTETS = Array.from({ length: 24 }, (_, i) => 7 + i);

// tbf counts whole frames; the testers count payload. A full segment is 1448 bytes of payload
// (MTU 1500 less IP, TCP and timestamp headers) in a 1514-byte frame.
const FRAME_PER_PAYLOAD = 1514 / 1448;
const FRAME = 1514;

/** Why the link cannot be built here, or undefined when it can. */
export function hopLinkUnavailable(delayed: boolean): string | undefined {
  if (process.getuid?.() !== 0) return 'not running as root (network namespaces need root)';
  const tools = ['ip', 'tc', ...(delayed ? ['vde_switch', 'wirefilter'] : [])];
  for (const tool of tools) {
    const r = spawnSync(tool, [tool.startsWith('vde') || tool === 'wirefilter' ? '-h' : '-V'], {
      encoding: 'utf8',
      timeout: 5000,
    });
    if (r.error) return `\`${tool}\` is not on PATH${tool === 'ip' ? '' : ' (Debian vde2)'}`;
  }
  if (freeOctets().length === 0) return 'every subnet 10.231.7–30.0/24 is in use on this machine';
  return undefined;
}

/** The third octets of 10.231.x.0/24 that no address or route here uses yet. */
function freeOctets(): number[] {
  const used = `${run('ip', ['-4', '-o', 'addr', 'show']).out}\n${run('ip', ['-4', 'route']).out}`;
  return OCTETS.filter((n) => !used.includes(`10.231.${n}.`));
}

export interface LinkCount {
  payloadBytes: number;
  drops: number;
}

export interface HopCloud {
  server: TargetServer;
  /** The benchmark's small server for the peer: answers `__down` and `__up`. */
  peerUrl: string;
  close(): Promise<void>;
}

export interface HopLink {
  readonly delayMs: number;
  /** The server's address on the link (its subnet is picked at random per run). */
  readonly serverAddress: string;
  /** The server's namespace, for a reference tool run beside the cloud (iperf3). */
  readonly serverNs: string;
  describe(payloadMbps: number, queueLatencyMs?: number): string;
  /**
   * Sets both directions to `payloadMbps` of TCP payload (frames a little faster); with
   * `queueLatencyMs` the queue holds that much time at the rate (tbf `latency`).
   */
  shape(payloadMbps: number, queueLatencyMs?: number): void;
  /** Payload bytes and dropped frames the bottleneck has carried so far, per direction. */
  carried(): { down: LinkCount; up: LinkCount };
  startCloud(tokenTag: string): Promise<HopCloud>;
  /** Removes namespaces, links and helper processes; safe to call more than once. */
  close(): void;
}

/** `queueLatencyMs`: the queue given as tbf's own `latency` (its depth in time) instead of a limit. */
function tbfArgs(payloadMbps: number, delayMs: number, queueLatencyMs?: number): string[] {
  const frameBitsPerS = Math.round(payloadMbps * 1e6 * FRAME_PER_PAYLOAD);
  const bytesPerMs = frameBitsPerS / 8 / 1000;
  const burstMs = Number(process.env.QELB_BURST_MS ?? 4);
  const burst = Math.max(4 * FRAME, Math.round(burstMs * bytesPerMs));
  if (queueLatencyMs !== undefined) {
    return [
      'tbf',
      'rate',
      `${frameBitsPerS}bit`,
      'burst',
      `${burst}`,
      'latency',
      `${queueLatencyMs}ms`,
    ];
  }
  const queueMs = Math.max(Number(process.env.QELB_QUEUE_MS ?? 20), 2 * delayMs);
  const limit = burst + Math.max(20 * FRAME, Math.round(queueMs * bytesPerMs));
  return ['tbf', 'rate', `${frameBitsPerS}bit`, 'burst', `${burst}`, 'limit', `${limit}`];
}

/** Names and addresses of one link's namespaces and devices (a /30 each side of the router). */
interface LinkNames {
  clientAddress: string;
  routerClientSide: string;
  routerServerSide: string;
  serverAddress: string;
  routerNs: string;
  serverNs: string;
  clientDev: string;
  routerClientDev: string;
  routerServerDev: string;
  serverDev: string;
}

function linkNames(octet: number, id: string): LinkNames {
  const net = `10.231.${octet}`;
  return {
    clientAddress: `${net}.1`,
    routerClientSide: `${net}.2`,
    routerServerSide: `${net}.5`,
    serverAddress: `${net}.6`,
    routerNs: `qelb-${id}-r`,
    serverNs: `qelb-${id}-s`,
    clientDev: `qelb${id}c`,
    routerClientDev: `qelb${id}r`,
    routerServerDev: `qelb${id}a`,
    serverDev: `qelb${id}b`,
  };
}

const inNs = (ns: string, ...args: string[]) => must('ip', ['-n', ns, ...args]);

/**
 * The router–server hop through a vde hub and wirefilter (`delayMs` each way); returns the
 * process group of wirefilter, which ends when its standard input does.
 */
function delayedHop(n: LinkNames, delayMs: number, vdeDir: string): number {
  const sock = join(vdeDir, 'switch');
  const pidFile = join(vdeDir, 'switch.pid');
  must('ip', [
    ...['netns', 'exec', n.routerNs, 'vde_switch', '--daemon', '--hub'],
    ...['--tap', n.routerServerDev, '--sock', sock, '--pidfile', pidFile],
  ]);
  // `sleep` holds wirefilter's standard input open. Started as a session of its own so that its
  // whole group can be ended by the group's id.
  const log = join(vdeDir, 'wirefilter.log');
  const script =
    `echo $$ > ${join(vdeDir, 'wirefilter.pgid')}; ` +
    `sleep infinity | wirefilter -v ${sock}:tap://${n.serverDev} -d ${delayMs}`;
  must('sh', [
    '-c',
    `ip netns exec ${n.serverNs} setsid -f sh -c '${script}' </dev/null >${log} 2>&1`,
  ]);
  const deadline = Date.now() + 5000;
  while (run('ip', ['-n', n.serverNs, 'link', 'show', n.serverDev]).ok === false) {
    if (Date.now() > deadline) throw new Error('wirefilter made no tap device');
    spawnSync('sleep', ['0.05']);
  }
  return Number(readFileSync(join(vdeDir, 'wirefilter.pgid'), 'utf8').trim());
}

/** Client ⇄ router ⇄ server with routes both ways; returns wirefilter's group (0: none). */
function buildLink(n: LinkNames, delayMs: number, vdeDir: string): number {
  must('ip', ['netns', 'add', n.routerNs]);
  must('ip', ['netns', 'add', n.serverNs]);
  must('ip', [
    ...['link', 'add', n.clientDev, 'type', 'veth'],
    ...['peer', 'name', n.routerClientDev, 'netns', n.routerNs],
  ]);
  must('ip', ['addr', 'add', `${n.clientAddress}/30`, 'dev', n.clientDev]);
  must('ip', ['link', 'set', n.clientDev, 'up']);
  inNs(n.routerNs, 'addr', 'add', `${n.routerClientSide}/30`, 'dev', n.routerClientDev);
  inNs(n.routerNs, 'link', 'set', n.routerClientDev, 'up');
  inNs(n.routerNs, 'link', 'set', 'lo', 'up');
  inNs(n.serverNs, 'link', 'set', 'lo', 'up');
  must('ip', ['netns', 'exec', n.routerNs, 'sysctl', '-q', '-w', 'net.ipv4.ip_forward=1']);
  let wirefilterGroup = 0;
  if (delayMs > 0) {
    wirefilterGroup = delayedHop(n, delayMs, vdeDir);
  } else {
    must('ip', [
      ...['-n', n.routerNs, 'link', 'add', n.routerServerDev, 'type', 'veth'],
      ...['peer', 'name', n.serverDev, 'netns', n.serverNs],
    ]);
  }
  inNs(n.routerNs, 'addr', 'add', `${n.routerServerSide}/30`, 'dev', n.routerServerDev);
  inNs(n.routerNs, 'link', 'set', n.routerServerDev, 'up');
  inNs(n.serverNs, 'addr', 'add', `${n.serverAddress}/30`, 'dev', n.serverDev);
  inNs(n.serverNs, 'link', 'set', n.serverDev, 'up');
  inNs(n.serverNs, 'route', 'add', `${n.clientAddress}/32`, 'via', n.routerServerSide);
  must('ip', ['route', 'add', `${n.serverAddress}/32`, 'via', n.routerClientSide]);
  return wirefilterGroup;
}

/** The reference cloud inside the server's namespace, with the peer's small server beside it. */
async function startNetnsCloud(
  n: LinkNames,
  tokenTag: string,
  children: Set<ChildProcess>,
): Promise<HopCloud> {
  const secret = randomSecret();
  const execArgv = process.execArgv.some((a) => a.includes('tsx'))
    ? process.execArgv
    : ['--import', 'tsx'];
  const child = spawn(
    'ip',
    [
      ...['netns', 'exec', n.serverNs, process.execPath, ...execArgv],
      new URL('./netns_cloud.ts', import.meta.url).pathname,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => children.delete(child));
  const request: NetnsCloudRequest = { host: n.serverAddress, tokenTag, secret, peer: true };
  child.stdin.write(`${JSON.stringify(request)}\n`);
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const ready = await new Promise<NetnsCloudReady>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the cloud in the namespace did not start')),
      30_000,
    );
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const end = out.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      try {
        resolve(JSON.parse(out.slice(0, end)) as NetnsCloudReady);
      } catch (e) {
        reject(e as Error);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cloud in the namespace exited (${code}): ${err.trim()}`));
    });
  }).catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  const first = ready.servers[0];
  if (!first || !ready.peerUrl) throw new Error('the cloud in the namespace is incomplete');
  return {
    server: { ...first, secret },
    peerUrl: ready.peerUrl,
    async close() {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** `delayMs` each way on the router–server hop (0: a plain veth). */
export function openHopLink(delayMs: number): HopLink {
  const free = freeOctets();
  const octet = free[Math.floor(Math.random() * free.length)];
  if (octet === undefined) throw new Error('no free 10.231.x.0/24 subnet for the link');
  const n = linkNames(octet, String(process.pid));
  const vdeDir = delayMs > 0 ? mkdtempSync(join(tmpdir(), 'qelb-vde-')) : '';
  const children = new Set<ChildProcess>();
  let wirefilterGroup = 0;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    for (const c of children) c.kill('SIGKILL');
    if (wirefilterGroup > 0) {
      try {
        process.kill(-wirefilterGroup, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    if (vdeDir) {
      try {
        const pid = Number(readFileSync(join(vdeDir, 'switch.pid'), 'utf8').trim());
        if (pid > 0) process.kill(pid, 'SIGKILL');
      } catch {
        // never started, or gone
      }
    }
    // Deleting one end of a veth deletes its peer; taps go with their namespace or process.
    run('ip', ['link', 'del', n.clientDev]);
    run('ip', ['netns', 'del', n.serverNs]);
    run('ip', ['netns', 'del', n.routerNs]);
    if (vdeDir) rmSync(vdeDir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    close();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', close);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    wirefilterGroup = buildLink(n, delayMs, vdeDir);
  } catch (error) {
    close();
    throw error;
  }

  // Download leaves the router towards the client, upload towards the server.
  const shaped = [n.routerClientDev, n.routerServerDev] as const;
  const count = (dev: string): LinkCount => {
    const json = must('tc', ['-n', n.routerNs, '-s', '-j', 'qdisc', 'show', 'dev', dev]);
    const q = (JSON.parse(json) as { root?: boolean; bytes: number; drops: number }[]).find(
      (x) => x.root,
    );
    return { payloadBytes: (q?.bytes ?? 0) / FRAME_PER_PAYLOAD, drops: q?.drops ?? 0 };
  };

  return {
    delayMs,
    serverAddress: n.serverAddress,
    serverNs: n.serverNs,
    describe: (mbps, queueLatencyMs?: number) =>
      `tbf ${tbfArgs(mbps, delayMs, queueLatencyMs).slice(1).join(' ')} on the router` +
      (delayMs > 0 ? `, wirefilter ${delayMs} ms each way` : ''),
    shape(mbps, queueLatencyMs) {
      for (const dev of shaped) {
        must('tc', [
          ...['-n', n.routerNs, 'qdisc', 'replace', 'dev', dev, 'root'],
          ...tbfArgs(mbps, delayMs, queueLatencyMs),
        ]);
      }
    },
    carried: () => ({ down: count(shaped[0]), up: count(shaped[1]) }),
    startCloud: (tokenTag) => startNetnsCloud(n, tokenTag, children),
    close,
  };
}
