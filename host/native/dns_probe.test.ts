// The resolver probe against a real dnsmasq in a namespace this test makes (root only), and its
// rules without any packet: no allowed resolver, a loopback stub, bad arguments, the caps.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  DNS_PROBE_MAX_IN_FLIGHT,
  readDnsProbeArgs,
  readDnsProbeReply,
} from '../../common/dns_probe_wire.ts';
import { HostChannelError } from '../bridge_host.ts';
import { NetGuard } from '../net_guard.ts';
import { answerCode, dnsProbeHandler, dnsQuery, probeResolver } from './dns_probe.ts';

const tmp = mkdtempSync(join(tmpdir(), 'qel-dns-probe-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function conf(text: string): string {
  // The random part gives each call its own file, so one test's resolver list never overwrites
  // another's.
  const path = join(tmp, `resolv-${Math.random().toString(36).slice(2)}.conf`);
  writeFileSync(path, text);
  return path;
}

// In each row no listed server passes the guard, so probeResolver returns before its query loop:
// `tries` is 0, not the default count.
test.each([
  ['no name server', '', '10.0.0.0/8'],
  ['a loopback stub, loopback not allowed', 'nameserver 127.0.0.53\n', '10.0.0.0/8'],
  ['a resolver outside the allowed networks', 'nameserver 192.0.2.53\n', '10.0.0.0/8'],
])('%s: nothing is sent and the reply says not checked', async (_what, text, nets) => {
  const reply = await probeResolver('speed.example.net', new NetGuard(nets), {
    resolvConf: conf(text),
  });
  expect(reply).toEqual({ resolver: null, tries: 0, answered: 0, timesMs: [] });
  // The wire reader must accept the null resolver with zero tries and hand it back unchanged.
  expect(readDnsProbeReply(reply)).toEqual(reply);
});

// The 64-letter label is one over DNS's limit of 63 bytes; a trailing dot and an underscore are
// accepted.
test.each([
  [null, false],
  [{ name: '10.0.0.1' }, false],
  [{ name: 'a..b' }, false],
  [{ name: '-a.example' }, false],
  [{ name: `${'a'.repeat(64)}.example` }, false],
  [{ name: 'speed.example.net.' }, true],
  [{ name: 'x_y.example' }, true],
])('arguments %j readable: %s', (args, ok) => {
  expect(readDnsProbeArgs(args).ok).toBe(ok);
});

test('a reply is an answer only with the same id and question', () => {
  const q = dnsQuery(0x1234, 'a.example');
  const reply = Buffer.from(q);
  // 0x81 sets the top bit that marks a response; in the next byte 0x83 & 0x0f gives result code 3,
  // NXDOMAIN.
  reply[2] = 0x81;
  reply[3] = 0x83;
  expect(answerCode(q, reply)).toBe(3);
  const otherId = Buffer.from(reply);
  otherId[1] = 0x35;
  expect(answerCode(q, otherId)).toBeNull();
  const question = Buffer.from(reply);
  // The header takes bytes 0 to 11 and the label length byte 12, so byte 13 is the letter `a`; the
  // length stays equal and only the question differs.
  question[13] = 'b'.charCodeAt(0);
  expect(answerCode(q, question)).toBeNull();
  // The query's own byte 2 is 0x01, without the response bit, so a query echoed back is no answer.
  expect(answerCode(q, q)).toBeNull();
});

test('busy beyond the probes in flight of one connection; bad arguments refused', async () => {
  const waiting: (() => void)[] = [];
  const reply = { resolver: '10.0.0.53', tries: 1, answered: 0, timesMs: [] };
  // Each probe stays pending until the test calls its entry in `waiting`, which keeps the
  // in-flight count under the test's control.
  const handler = dnsProbeHandler(() => new Promise((r) => waiting.push(() => r(reply))));
  const call = { connection: 1, onClose: () => () => {} };
  const running = Array.from({ length: DNS_PROBE_MAX_IN_FLIGHT }, () =>
    handler('time', { name: 'a.example' }, call),
  );
  await expect(handler('time', { name: 'a.example' }, call)).rejects.toMatchObject({
    code: 'busy',
  });
  // Another connection still has its own share.
  const other = handler('time', { name: 'a.example' }, { ...call, connection: 2 });
  await expect(handler('time', { name: '1.2.3.4' }, call)).rejects.toBeInstanceOf(HostChannelError);
  // Only the calls that filled connection 1 and the single one of connection 2 reached the probe;
  // the refused calls added no entry.
  expect(waiting).toHaveLength(DNS_PROBE_MAX_IN_FLIGHT + 1);
  for (const w of waiting) w();
  for (const r of [...(await Promise.all(running)), await other]) expect(r).toEqual(reply);
  // Settled probes free their places.
  const again = handler('time', { name: 'a.example' }, call);
  // `at(-1)` is this call's entry only because the handler reaches the probe before it returns;
  // otherwise an old entry would be called and the await below would hang.
  waiting.at(-1)!();
  await expect(again).resolves.toEqual(reply);
});

/**
 * `getuid` does not exist on every platform, and `status` is null when the program cannot be
 * started; both cases make this false.
 */
const root = process.getuid?.() === 0 && spawnSync('dnsmasq', ['--version']).status === 0;
if (!root) console.warn('dns_probe.test.ts: the dnsmasq part skipped (needs root and dnsmasq)');

describe.skipIf(!root)('against dnsmasq in a namespace', () => {
  const tag = Math.random().toString(36).slice(2, 8);
  const ns = `qeld-${tag}`;
  // Linux allows 15 characters in an interface name; this one has at most 10.
  const dev = `qeld${tag}`;
  let net = '';
  let dnsmasq: ChildProcess | null = null;
  const ip = (...args: string[]) => {
    const r = spawnSync('ip', args, { encoding: 'utf8', timeout: 10000 });
    if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr}`);
  };

  beforeAll(async () => {
    const used = spawnSync('ip', ['-4', '-o', 'addr'], { encoding: 'utf8' }).stdout;
    const octet = [...Array(20).keys()]
      .map((i) => 40 + i)
      .find((n) => !used.includes(`10.231.${n}.`));
    net = `10.231.${octet}`;
    ip('netns', 'add', ns);
    // The peer is created inside the namespace, which must exist by now, so its name `eth0` cannot
    // clash with the computer's own.
    ip('link', 'add', dev, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
    ip('addr', 'add', `${net}.1/30`, 'dev', dev);
    ip('link', 'set', dev, 'up');
    ip('-n', ns, 'addr', 'add', `${net}.2/30`, 'dev', 'eth0');
    ip('-n', ns, 'link', 'set', 'eth0', 'up');
    // The first options keep the computer's own DNS settings out. `--local` answers names under
    // qel.test without forwarding, so an unknown one gets NXDOMAIN. `ip netns exec` replaces
    // itself with dnsmasq, so killing this child kills the server.
    dnsmasq = spawn('ip', [
      ...['netns', 'exec', ns, 'dnsmasq', '--keep-in-foreground', '--conf-file=/dev/null'],
      ...['--no-resolv', '--no-hosts', `--listen-address=${net}.2`, '--bind-interfaces'],
      ...['--address=/speed.qel.test/10.9.9.9', '--local=/qel.test/', '--pid-file='],
    ]);
    // dnsmasq answers once it is bound; wait for a first answer.
    const guard = new NetGuard(`${net}.0/30`);
    const resolvConf = conf(`nameserver 127.0.0.53\nnameserver ${net}.2\n`);
    // Each round sends one query and waits at most 200 ms, so 50 rounds take about 10 s, well
    // within the hook's 30 s.
    for (let i = 0; i < 50; i++) {
      const r = await probeResolver('speed.qel.test', guard, { resolvConf, tries: 1, waitMs: 200 });
      if (r.answered === 1) return;
    }
    throw new Error('dnsmasq did not answer');
  }, 30000);

  // Exit codes are not checked here, so the later steps still run when setup stopped halfway.
  // Deleting one end of a veth pair removes the other too.
  afterAll(() => {
    dnsmasq?.kill('SIGKILL');
    spawnSync('ip', ['link', 'del', dev]);
    spawnSync('ip', ['netns', 'del', ns]);
  });

  test('times the first allowed resolver past a loopback stub; NXDOMAIN is an answer', async () => {
    const guard = new NetGuard(`${net}.0/30`);
    const resolvConf = conf(`nameserver 127.0.0.53\nnameserver ${net}.2\n`);
    // The first name has an address record and the second gets NXDOMAIN; queryOnce returns a time
    // for both codes, so each counts as answered.
    for (const name of ['speed.qel.test', 'missing.qel.test']) {
      const reply = await probeResolver(name, guard, { resolvConf });
      expect(reply.resolver).toBe(`${net}.2`);
      expect(reply.tries).toBe(3);
      expect(reply.answered).toBe(3);
      for (const ms of reply.timesMs) expect(ms).toBeGreaterThan(0);
      expect(Math.max(...reply.timesMs)).toBeLessThan(500);
    }
  });

  test('a resolver that stops answering gives tries without answers', async () => {
    // This ends the server the whole group shares, so a test that needs answers must come before
    // this one.
    dnsmasq?.kill('SIGKILL');
    // The exit event arrives asynchronously, so a listener added just after the kill still sees
    // it; waiting for it ensures no late answer gets counted.
    await new Promise((r) => dnsmasq?.once('exit', r));
    const reply = await probeResolver('speed.qel.test', new NetGuard(`${net}.0/30`), {
      resolvConf: conf(`nameserver ${net}.2\n`),
      waitMs: 200,
    });
    // The resolver is still named because it was chosen from the file and the guard alone; the
    // three queries each run out after 200 ms and add no time.
    expect(reply).toEqual({ resolver: `${net}.2`, tries: 3, answered: 0, timesMs: [] });
  });
});
