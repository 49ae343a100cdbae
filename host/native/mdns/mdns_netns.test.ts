/*
 * Builds a private two-ended network, runs the host's probe on one end and announcers or a raw
 * junk sender on the other, and checks what the probe prints. Child processes are driven through
 * their text output: stdout lines carry the reports, stderr lines the log, and a test waits for a
 * matching line before its next step. The namespaces must exist before a process starts in them,
 * and running children are killed before the namespaces are removed. Without root or the ip tool,
 * setup and both tests are skipped.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';

// Real multicast DNS between the announcer and the host's mDNS side, each in its own network
// namespace, joined by a veth pair on 10.231.4.0/24. Nothing here touches the computer's own
// interfaces; the namespaces go away at the end, also when the test fails.

// Random-tagged, so parallel runs never share a namespace.
const suffix = randomBytes(2).toString('hex');
/**
 * Also the name of the veth end inside the namespace. Linux allows 15 characters for an interface
 * name; the six-character prefix and four hex digits make 10.
 */
const HOST_NS = `qelv-h${suffix}`;
const DEV_NS = `qelv-d${suffix}`;
const NET = '10.231.4.0/24';
/** A second network on the same link, outside the allowed ones. */
const OUTSIDE = { host: '10.232.9.1', device: '10.232.9.2' };

/**
 * On platforms without getuid the optional call yields undefined, which is not 0, so the answer
 * there is false as well.
 */
function canUseNamespaces(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const enabled = canUseNamespaces();
if (!enabled) console.warn('mDNS namespace test skipped: it needs root and iproute2 (ip netns)');
/**
 * Processes not yet stopped by their test. A failed expectation skips the stop calls, and afterAll
 * then kills what is left here.
 */
const children = new Set<ChildProcess>();

/**
 * Throws when ip exits with an error, which aborts the setup and is what removeNamespaces
 * swallows.
 */
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

function removeNamespaces(): void {
  for (const ns of [HOST_NS, DEV_NS]) {
    try {
      ip('netns', 'del', ns);
    } catch {
      // Not created, or already gone.
    }
  }
}

beforeAll(() => {
  if (!enabled) return;
  removeNamespaces();
  try {
    ip('netns', 'add', HOST_NS);
    ip('netns', 'add', DEV_NS);
    ip('link', 'add', HOST_NS, 'type', 'veth', 'peer', 'name', DEV_NS);
    // The pair is created in the current namespace, so each end has to be moved before the "-n"
    // commands below can find it.
    ip('link', 'set', HOST_NS, 'netns', HOST_NS);
    ip('link', 'set', DEV_NS, 'netns', DEV_NS);
    ip('-n', HOST_NS, 'addr', 'add', '10.231.4.1/24', 'dev', HOST_NS);
    ip('-n', DEV_NS, 'addr', 'add', '10.231.4.2/24', 'dev', DEV_NS);
    // The second address lets the same device come back under another IP later.
    ip('-n', DEV_NS, 'addr', 'add', '10.231.4.3/24', 'dev', DEV_NS);
    ip('-n', HOST_NS, 'addr', 'add', `${OUTSIDE.host}/24`, 'dev', HOST_NS);
    ip('-n', DEV_NS, 'addr', 'add', `${OUTSIDE.device}/24`, 'dev', DEV_NS);
    // Interfaces in a new namespace start down, loopback included.
    for (const ns of [HOST_NS, DEV_NS]) {
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', ns, 'up');
    }
  } catch (error) {
    removeNamespaces();
    throw error;
  }
});

afterAll(() => {
  // A namespace outlives the removal of its name while a process still runs in it, so the children
  // go first.
  for (const child of children) child.kill('SIGKILL');
  if (enabled) removeNamespaces();
});

interface Proc {
  child: ChildProcess;
  lines: string[];
  /** What it wrote to stderr (the host's log), line by line. */
  errors: string[];
  /** The first line from index `from` on that matches. */
  waitFor(match: (line: string) => boolean, from?: number): Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * "ip netns exec" replaces itself with the Node process, so a signal sent to the child reaches the
 * script directly.
 */
function inNamespace(ns: string, script: string, args: string[] = []): Proc {
  const child = spawn(
    'ip',
    ['netns', 'exec', ns, process.execPath, '--import', 'tsx', script, ...args],
    { env: { ...process.env, QEL_ALLOWED_NETS: NET }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.add(child);
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    // A chunk can end in mid-line: "ab\ncd" adds "ab" to the lines and keeps "cd" until the rest
    // arrives.
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    for (const w of [...waiters]) w();
  });
  const errors: string[] = [];
  let restErr = '';
  child.stderr!.on('data', (c: Buffer) => {
    const parts = (restErr + c.toString()).split('\n');
    restErr = parts.pop() ?? '';
    errors.push(...parts);
    for (const w of [...waiters]) w();
  });
  return {
    child,
    lines,
    errors,
    waitFor: (match, from = 0) =>
      new Promise((resolve, reject) => {
        // Keeps its place between calls, so each line is tested once. Lines that came before the
        // call count too, unless "from" skips them.
        let seen = from;
        const check = () => {
          for (; seen < lines.length; seen++) {
            if (match(lines[seen]!)) {
              waiters.delete(check);
              clearTimeout(timer);
              resolve(lines[seen]!);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`timed out in ${ns}:\n${lines.join('\n')}\n${errors.join('\n')}`));
        }, 15000);
        waiters.add(check);
        // Looks at the lines already there. It must follow the timer's creation, because a match
        // clears the timer.
        check();
      }),
    stop: (signal = 'SIGTERM') =>
      new Promise((resolve) => {
        children.delete(child);
        // A process that has already ended emits no further "exit", so waiting for one would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

const X1 = '02:51:45:4C:00:B1';
const Y2 = '02:51:45:4C:00:B2';

function announcer(product: string, mac: string, address: string): Proc {
  return inNamespace(DEV_NS, 'tools/announce/main.ts', [
    ...['--product', product, '--mac', mac, '--version', '1.2.0', '--role', 'controller'],
    ...['--interface', DEV_NS, '--address', address],
  ]);
}

test.skipIf(!enabled)(
  'announce, discover, the same MAC on a new IP, goodbye with TTL 0',
  async () => {
    const host = inNamespace(HOST_NS, 'host/native/mdns/mdns_probe.test_support.ts');
    await host.waitFor((l) => l.includes('"ready"'));
    // The latest report per MAC, in order of first appearance.
    const reports = () => {
      const byMac = new Map<string, string>();
      for (const line of host.lines) {
        const { report } = JSON.parse(line) as { report?: string };
        const mac = /mac=([^,]*)/.exec(report ?? '')?.[1];
        // Cuts product, version and role:
        // "ip=A,mac=M,product=X1,version=1.2.0,role=controller,ttl=120" becomes
        // "ip=A,mac=M,ttl=120". Setting an existing key keeps its position in the map, so a moved
        // device stays first. The ready line has no report and is passed over.
        if (report && mac) byMac.set(mac, report.replace(/,product=.*?(,ttl=)/, '$1'));
      }
      return [...byMac.values()];
    };
    const has = (text: string) => (line: string) => line.includes(text);

    const x1 = announcer('X1', X1, '10.231.4.2');
    await host.waitFor(
      has(`ip=10.231.4.2,mac=${X1},product=X1,version=1.2.0,role=controller,ttl=120`),
    );
    const y2 = announcer('Y2', Y2, '10.231.4.2');
    await host.waitFor(has(`mac=${Y2}`));
    // Both devices share one IP here and are told apart by MAC alone.
    expect(reports()).toEqual([
      `ip=10.231.4.2,mac=${X1},ttl=120`,
      `ip=10.231.4.2,mac=${Y2},ttl=120`,
    ]);

    // The device comes back on another address without having said goodbye.
    await x1.stop('SIGKILL');
    const moved = announcer('X1', X1, '10.231.4.3');
    await host.waitFor(has(`ip=10.231.4.3,mac=${X1}`));
    expect(reports()).toEqual([
      `ip=10.231.4.3,mac=${X1},ttl=120`,
      `ip=10.231.4.2,mac=${Y2},ttl=120`,
    ]);

    // A query is answered by both.
    const before = host.lines.length;
    host.child.stdin!.write('query\n');
    // Starts at "before", as the earlier reports would match at once and prove nothing about the
    // query.
    await host.waitFor(has(Y2), before);
    await host.waitFor(has(`ip=10.231.4.3,mac=${X1}`), before);

    // Stops with SIGTERM, unlike the SIGKILL above, so the announcer can still say goodbye.
    await moved.stop();
    await host.waitFor(has(`mac=${X1},product=X1,version=1.2.0,role=controller,ttl=0`));
    expect(reports()).toEqual([`ip=10.231.4.3,mac=${X1},ttl=0`, `ip=10.231.4.2,mac=${Y2},ttl=120`]);
    await y2.stop();
    await host.waitFor(has(`mac=${Y2},product=Y2,version=1.2.0,role=controller,ttl=0`));
    expect(reports()).toEqual([`ip=10.231.4.3,mac=${X1},ttl=0`, `ip=10.231.4.2,mac=${Y2},ttl=0`]);
    await host.stop();
  },
  60000,
);

// Datagrams that no DNS decoder accepts (a response header promising an answer that is missing).
const SENDER = `
const dgram = require('node:dgram');
const [from, to, count] = process.argv.slice(1);
const s = dgram.createSocket('udp4');
s.bind(0, from, () => {
  if (to === '224.0.0.251') s.setMulticastInterface(from);
  const junk = Buffer.from([0, 0, 0x84, 0, 0, 0, 0, 1, 0, 0, 0, 0, 7]);
  let left = Number(count);
  const next = () => (left-- > 0 ? s.send(junk, 5353, to, next) : s.close());
  next();
});
`;

/**
 * Blocks until the sender has exited. A timeout leaves the status null, which also throws.
 */
function sendJunk(from: string, to: string, count: number): void {
  const r = spawnSync(
    'ip',
    ['netns', 'exec', DEV_NS, process.execPath, '-e', SENDER, from, to, String(count)],
    {
      timeout: 10000,
    },
  );
  if (r.status !== 0) throw new Error(`sender failed: ${r.stderr?.toString()}`);
}

test.skipIf(!enabled)(
  'datagrams from outside the allowed networks are never decoded; malformed ones are logged a few at a time',
  async () => {
    const host = inNamespace(HOST_NS, 'host/native/mdns/mdns_probe.test_support.ts');
    await host.waitFor((l) => l.includes('"ready"'));
    const warnings = () => host.errors.filter((l) => l.startsWith('mDNS 10.231.4.1:'));
    // Unicast to the host's allowed and other address, and multicast to the group, all from
    // the network outside.
    sendJunk(OUTSIDE.device, '10.231.4.1', 200);
    sendJunk(OUTSIDE.device, OUTSIDE.host, 200);
    sendJunk(OUTSIDE.device, '224.0.0.251', 200);
    // An empty list would pass immediately, so late warnings get a second to show up.
    await new Promise((r) => setTimeout(r, 1000));
    expect(warnings()).toEqual([]);
    // From inside, the same junk reaches the decoder: one line for the lot.
    sendJunk('10.231.4.2', '224.0.0.251', 200);
    // Polls for up to 10 seconds (100 times 100 ms) and ends at the first warning.
    for (let i = 0; i < 100 && warnings().length === 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Gives a second warning time to appear; the next check demands exactly one for 200 datagrams.
    await new Promise((r) => setTimeout(r, 500));
    expect(warnings()).toEqual([expect.stringContaining('Cannot decode')]);
    await host.stop();
  },
  60000,
);
