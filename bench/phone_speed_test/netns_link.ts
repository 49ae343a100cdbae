// A real bottleneck link for the benchmarks: a network namespace of this process's own, reached
// over a veth pair on private addresses, rate-limited by tbf with a small dropping queue on
// both directions. A server-side pause cannot bound what the browser's kernel buffers; a link
// that drops keeps the sender's congestion window, and so its send buffer, near the path's
// bandwidth-delay product.
//
// With `middle`, a second namespace bridges the two ends and does the shaping, so neither
// sender's own qdisc is the bottleneck (a local qdisc also pushes back on the socket through
// TCP Small Queues, which a distant link cannot); without it the tbf sits on the veth ends.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomSecret } from '../../cloud/config.ts';
import type { TargetServer } from './bench_support.ts';
import type { NetnsCloudReady, NetnsCloudRequest } from './netns_cloud.ts';

export const HOST_ADDRESS = '10.213.7.1';
export const SERVER_ADDRESS = '10.213.7.2';
const PREFIX = 30;

// tbf counts whole frames; the testers count payload. A full segment is 1448 bytes of payload
// (MTU 1500 less IP, TCP and timestamp headers) in a 1514-byte frame.
const FRAME_PER_PAYLOAD = 1514 / 1448;
const FRAME = 1514;

function run(cmd: string, args: readonly string[]): { ok: boolean; out: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 10_000 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

function must(cmd: string, args: readonly string[]): string {
  const r = run(cmd, args);
  if (!r.ok) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.out}`);
  return r.out;
}

/** Why the link cannot be built here, or undefined when it can. */
export function netnsUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'not running as root (network namespaces need root)';
  for (const tool of ['ip', 'tc']) {
    const r = spawnSync(tool, ['-V'], { encoding: 'utf8', timeout: 5000 });
    if (r.error || r.status !== 0) return `\`${tool}\` (iproute2) is not on PATH`;
  }
  const addrs = run('ip', ['-4', '-o', 'addr', 'show']).out;
  const routes = run('ip', ['-4', 'route', 'show', `10.213.7.0/${PREFIX}`]).out;
  if (addrs.includes('10.213.7.') || routes !== '') {
    return '10.213.7.0/30 is already in use on this machine';
  }
  return undefined;
}

export interface NetnsLink {
  /** The shaping in words, for the printout. */
  describe(payloadMbps: number): string;
  /** Sets both directions to `payloadMbps` of TCP payload (frames a little faster). */
  shape(payloadMbps: number): void;
  /** Payload bytes and dropped frames the link has carried so far, per direction. */
  carried(): { down: LinkCount; up: LinkCount };
  /** Starts the reference cloud inside the server namespace, unshaped. */
  startCloud(tokenTag: string): Promise<NetnsCloud>;
  /** Removes namespaces and veths; safe to call more than once, and from an exit handler. */
  close(): void;
}

export interface LinkCount {
  payloadBytes: number;
  drops: number;
}

export interface NetnsCloud {
  server: TargetServer;
  close(): Promise<void>;
}

function tbfArgs(payloadMbps: number): string[] {
  const frameBitsPerS = Math.round(payloadMbps * 1e6 * FRAME_PER_PAYLOAD);
  const bytesPerMs = frameBitsPerS / 8 / 1000;
  // A 1 ms bucket (at least four frames), and about 5 ms of queue beyond it before drops.
  const burst = Math.max(4 * FRAME, Math.round(bytesPerMs));
  const limit = burst + Math.max(20 * FRAME, Math.round(5 * bytesPerMs));
  return ['tbf', 'rate', `${frameBitsPerS}bit`, 'burst', `${burst}`, 'limit', `${limit}`];
}

export function openNetnsLink(options: { middle: boolean }): NetnsLink {
  const tag = String(process.pid);
  const serverNs = `qelbench-${tag}`;
  const middleNs = `qelbench-${tag}-m`;
  const hostVeth = `qelh${tag}`; // root namespace, HOST_ADDRESS
  const serverVeth = `qels${tag}`; // server namespace, SERVER_ADDRESS
  // With a middle namespace: hostVeth <-> hostSide [bridge] serverSide <-> serverVeth.
  const hostSide = `qelb${tag}`;
  const serverSide = `qelc${tag}`;
  const children = new Set<ChildProcess>();
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    for (const c of children) c.kill('SIGKILL');
    // Deleting one end of a veth deletes its peer, wherever that is.
    run('ip', ['link', 'del', hostVeth]);
    run('ip', ['netns', 'del', serverNs]);
    if (options.middle) run('ip', ['netns', 'del', middleNs]);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    close();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', close);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    must('ip', ['netns', 'add', serverNs]);
    if (options.middle) {
      must('ip', ['netns', 'add', middleNs]);
      must('ip', ['link', 'add', hostVeth, 'type', 'veth', 'peer', 'name', hostSide]);
      must('ip', ['link', 'set', hostSide, 'netns', middleNs]);
      must('ip', [
        ...['-n', middleNs, 'link', 'add', serverSide, 'type', 'veth'],
        ...['peer', 'name', serverVeth, 'netns', serverNs],
      ]);
      must('ip', ['-n', middleNs, 'link', 'add', 'br0', 'type', 'bridge']);
      for (const dev of [hostSide, serverSide]) {
        must('ip', ['-n', middleNs, 'link', 'set', dev, 'master', 'br0']);
        must('ip', ['-n', middleNs, 'link', 'set', dev, 'up']);
      }
      must('ip', ['-n', middleNs, 'link', 'set', 'br0', 'up']);
    } else {
      must('ip', [
        ...['link', 'add', hostVeth, 'type', 'veth'],
        ...['peer', 'name', serverVeth, 'netns', serverNs],
      ]);
    }
    must('ip', ['addr', 'add', `${HOST_ADDRESS}/${PREFIX}`, 'dev', hostVeth]);
    must('ip', ['link', 'set', hostVeth, 'up']);
    must('ip', ['-n', serverNs, 'addr', 'add', `${SERVER_ADDRESS}/${PREFIX}`, 'dev', serverVeth]);
    must('ip', ['-n', serverNs, 'link', 'set', serverVeth, 'up']);
    must('ip', ['-n', serverNs, 'link', 'set', 'lo', 'up']);
  } catch (error) {
    close();
    throw error;
  }

  // Download leaves towards the host, upload towards the server.
  const shaped: [ns: string | undefined, dev: string][] = options.middle
    ? [
        [middleNs, hostSide],
        [middleNs, serverSide],
      ]
    : [
        [serverNs, serverVeth],
        [undefined, hostVeth],
      ];

  return {
    describe: (mbps) =>
      `tbf ${tbfArgs(mbps).slice(1).join(' ')} on ${options.middle ? 'a bridging namespace' : 'both veth ends'}`,
    shape(mbps) {
      for (const [ns, dev] of shaped) {
        must('tc', [
          ...(ns ? ['-n', ns] : []),
          'qdisc',
          'replace',
          'dev',
          dev,
          'root',
          ...tbfArgs(mbps),
        ]);
      }
    },
    carried() {
      const [down, up] = shaped.map(([ns, dev]): LinkCount => {
        const json = must('tc', [
          ...(ns ? ['-n', ns] : []),
          '-s',
          '-j',
          'qdisc',
          'show',
          'dev',
          dev,
        ]);
        const q = (JSON.parse(json) as { root?: boolean; bytes: number; drops: number }[]).find(
          (x) => x.root,
        );
        return { payloadBytes: (q?.bytes ?? 0) / FRAME_PER_PAYLOAD, drops: q?.drops ?? 0 };
      });
      return { down: down!, up: up! };
    },
    async startCloud(tokenTag) {
      const secret = randomSecret();
      // The same loader this process runs under, so the child runs TypeScript too.
      const execArgv = process.execArgv.some((a) => a.includes('tsx'))
        ? process.execArgv
        : ['--import', 'tsx'];
      const child = spawn(
        'ip',
        [
          ...['netns', 'exec', serverNs, process.execPath, ...execArgv],
          new URL('./netns_cloud.ts', import.meta.url).pathname,
        ],
        { stdio: ['pipe', 'pipe', 'pipe'] },
      );
      children.add(child);
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      void exited.then(() => children.delete(child));
      const request: NetnsCloudRequest = { host: SERVER_ADDRESS, tokenTag, secret };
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
      if (!first) throw new Error('the cloud in the namespace lists no server');
      return {
        server: { ...first, secret },
        async close() {
          child.stdin.end();
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        },
      };
    },
    close,
  };
}
