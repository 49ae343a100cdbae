// Test helper: a real SNMP agent (Debian's snmpd) with a generated configuration in a temporary
// folder, bound to one address and port. Killed and its folder removed by stop().
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocket } from 'node:dgram';

export const SNMPD = '/usr/sbin/snmpd';

export const AGENT_FACTS = {
  name: 'qel-test-agent',
  description: 'Qel test agent',
  location: 'Lab 6',
  contact: 'ops@example.test',
};

export interface SnmpAgent {
  address: string;
  port: number;
  stop(): Promise<void>;
}

export function snmpdAvailable(): boolean {
  return existsSync(SNMPD);
}

/** A free UDP port on loopback (for agents that listen there). */
export async function freeUdpPort(): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((resolve) => s.bind(0, '127.0.0.1', resolve));
  const { port } = s.address();
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * Starts snmpd answering `community` from anywhere on `address:port`. `prefix` runs it through
 * another command (["ip", "netns", "exec", name]).
 */
export async function startSnmpd(o: {
  address: string;
  port: number;
  community: string;
  prefix?: string[];
}): Promise<SnmpAgent> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-snmpd-'));
  const conf = join(dir, 'snmpd.conf');
  writeFileSync(
    conf,
    [
      `agentAddress udp:${o.address}:${o.port}`,
      `rocommunity ${o.community} default`,
      `sysName ${AGENT_FACTS.name}`,
      `sysDescr ${AGENT_FACTS.description}`,
      `sysLocation ${AGENT_FACTS.location}`,
      `sysContact ${AGENT_FACTS.contact}`,
      '',
    ].join('\n'),
  );
  // Without the SMUX sub-agent port (TCP 199), the agent opens UDP only.
  const args = [
    '-f',
    '-C',
    '-I',
    '-smux',
    '-c',
    conf,
    '-Lf',
    join(dir, 'log'),
    '-p',
    join(dir, 'pid'),
  ];
  const [cmd, ...pre] = [...(o.prefix ?? []), SNMPD];
  const child: ChildProcess = spawn(cmd!, [...pre, ...args], {
    env: { ...process.env, SNMP_PERSISTENT_DIR: dir, MIBDIRS: dir, MIBS: '' },
    stdio: 'ignore',
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready when snmpget (same prefix) gets an answer; bounded.
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline) {
    const [gcmd, ...gpre] = [...(o.prefix ?? []), 'snmpget'];
    const r = spawnSync(
      gcmd!,
      [
        ...gpre,
        '-v2c',
        '-c',
        o.community,
        '-t',
        '0.3',
        '-r',
        '0',
        `${o.address}:${o.port}`,
        '1.3.6.1.2.1.1.5.0',
      ],
      { encoding: 'utf8', env: { ...process.env, MIBDIRS: dir, MIBS: '' } },
    );
    if (r.status === 0) return { address: o.address, port: o.port, stop };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('snmpd did not start');
}
