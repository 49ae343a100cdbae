import { networkInterfaces } from 'node:os';
import type { Answer, Packet } from 'dns-packet';
import { NetGuard } from '../../host/net_guard.ts';
import { SERVICES_META_QUERY as META } from '../../host/native/mdns/mdns_engine.ts';
import { openBoundMdns, type BoundMdns } from '../../host/native/mdns/mdns_socket.ts';
import { QEL_SERVICE_TYPE as QEL_SERVICE } from '../../host/native/mdns/reports.ts';

const TTL = 120;
/** The SRV port the instance names; the announcer itself serves nothing on it. */
const SERVICE_PORT = 5000;

export interface AnnounceOptions {
  product: string;
  mac: string;
  version: string;
  role: string;
  /** The instance label; default "Qel <product> <last three MAC bytes>". */
  name: string;
  /** Interface name; default the loopback interface. */
  interface: string;
  /** One of the interface's IPv4 addresses; default its first. */
  address: string;
}

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export const USAGE =
  'usage: npm run announce -- --product X1 --mac 02:51:45:4C:00:B1 --version 1.2.0 ' +
  '--role controller [--name NAME] [--interface IF] [--address IPV4]';

const PATTERNS: Record<'product' | 'mac' | 'version' | 'role', [RegExp, string]> = {
  product: [/^[A-Za-z0-9_-]{1,64}$/, 'letters, digits, "_" and "-" (at most 64)'],
  mac: [/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/, 'six hex pairs joined by ":"'],
  version: [/^[A-Za-z0-9.+_-]{1,32}$/, 'letters, digits, ".", "+", "_" and "-" (at most 32)'],
  role: [/^[A-Za-z0-9_-]{1,32}$/, 'letters, digits, "_" and "-" (at most 32)'],
};

function loopbackName(): string {
  for (const [name, addrs] of Object.entries(networkInterfaces())) {
    if (addrs?.some((a) => a.internal && a.family === 'IPv4')) return name;
  }
  return 'lo';
}

/** Reads and checks the command line; throws UsageError with the reason. */
export function parseAnnounceArgs(argv: readonly string[]): AnnounceOptions {
  const values = new Map<string, string>();
  const known = ['product', 'mac', 'version', 'role', 'name', 'interface', 'address'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const key = arg.startsWith('--') ? arg.slice(2) : '';
    if (!known.includes(key)) throw new UsageError(`unknown argument "${arg}"`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    if (values.has(key)) throw new UsageError(`${arg} is given twice`);
    values.set(key, value);
    i++;
  }
  for (const [key, [pattern, rule]] of Object.entries(PATTERNS)) {
    const value = values.get(key);
    if (value === undefined) throw new UsageError(`--${key} is required`);
    if (!pattern.test(value)) throw new UsageError(`--${key} "${value}": expected ${rule}`);
  }
  const mac = values.get('mac')!.toUpperCase();
  const product = values.get('product')!;
  const name = values.get('name') ?? `Qel ${product} ${mac.slice(9).replaceAll(':', '')}`;
  // A label holds at most 63 bytes; dots would split it into several labels.
  if (Buffer.byteLength(name) > 63 || name === '' || /[.\p{Cc}]/u.test(name)) {
    throw new UsageError(`--name "${name}": 1 to 63 bytes, without "." or control characters`);
  }
  const iface = values.get('interface') ?? loopbackName();
  const all = networkInterfaces();
  // The name comes from the command line: "__proto__" must not find Object.prototype.
  const v4 = (Object.hasOwn(all, iface) ? (all[iface] ?? []) : []).filter(
    (a) => a.family === 'IPv4',
  );
  if (v4.length === 0) throw new UsageError(`--interface "${iface}" has no IPv4 address here`);
  const address = values.get('address') ?? v4[0]!.address;
  if (!v4.some((a) => a.address === address)) {
    throw new UsageError(`--address ${address} is not an address of ${iface}`);
  }
  return {
    product,
    mac,
    version: values.get('version')!,
    role: values.get('role')!,
    name,
    interface: iface,
    address,
  };
}

export interface Announcer {
  readonly instance: string;
  /** Withdraws the instance (all records with TTL 0) and closes the socket. */
  stop(): Promise<void>;
}

/** Publishes one "_qel_controller._udp.local" instance and answers queries for it. */
export async function announce(
  options: AnnounceOptions,
  log: (line: string) => void = () => {},
  port?: number,
): Promise<Announcer> {
  const allowed = process.env.QEL_ALLOWED_NETS;
  if (allowed) new NetGuard(allowed).check(options.address);
  const endpoint: BoundMdns = await openBoundMdns({
    address: options.address,
    acceptFrom: () => true,
    port,
    log,
  });
  return announceOn(endpoint, options, log);
}

/** A record is multicast at most this often (RFC 6762 §6); a later answer waits for its turn. */
const RECORD_INTERVAL_MS = 1000;

/** The announcer on an open endpoint (tests give one without a socket). */
export function announceOn(
  endpoint: BoundMdns,
  options: AnnounceOptions,
  log: (line: string) => void = () => {},
): Announcer {
  const instance = `${options.name}.${QEL_SERVICE}`;
  const host = `qel-${options.mac.replaceAll(':', '').toLowerCase()}.local`;
  const records = (ttl: number) => {
    const ptr: Answer = { name: QEL_SERVICE, type: 'PTR', ttl, data: instance };
    const srv: Answer = {
      name: instance,
      type: 'SRV',
      ttl,
      flush: true,
      data: { port: SERVICE_PORT, target: host, priority: 0, weight: 0 },
    };
    const txt: Answer = {
      name: instance,
      type: 'TXT',
      ttl,
      flush: true,
      data: [
        `mac=${options.mac}`,
        `product=${options.product}`,
        `version=${options.version}`,
        `role=${options.role}`,
      ],
    };
    const a: Answer = { name: host, type: 'A', ttl, flush: true, data: options.address };
    return { ptr, srv, txt, a };
  };
  const all = records(TTL);
  const meta: Answer = { name: META, type: 'PTR', ttl: TTL, data: QEL_SERVICE };

  // When each record was last multicast, and the answers that wait for their second to pass.
  const lastSent = new Map<Answer, number>();
  const waiting = { answers: new Set<Answer>(), extra: new Set<Answer>() };
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const multicast = (answers: Answer[], extra: Answer[]) => {
    const now = Date.now();
    for (const r of [...answers, ...extra]) lastSent.set(r, now);
    endpoint.respond(answers, extra);
  };
  const answer = (answers: Answer[], extra: Answer[]) => {
    const now = Date.now();
    const due = (r: Answer) => now - (lastSent.get(r) ?? -Infinity) >= RECORD_INTERVAL_MS;
    const ready = answers.filter(due);
    const late = answers.filter((r) => !due(r));
    for (const r of late) waiting.answers.add(r);
    if (late.length > 0) for (const r of extra) waiting.extra.add(r);
    if (ready.length > 0) {
      multicast(
        ready,
        extra.filter((r) => due(r) && !ready.includes(r)),
      );
    }
    if (waiting.answers.size === 0 || waitTimer !== undefined || stopped) return;
    const next = Math.min(...[...waiting.answers].map((r) => lastSent.get(r) ?? now));
    waitTimer = setTimeout(
      () => {
        waitTimer = undefined;
        const answers = [...waiting.answers];
        const extra = [...waiting.extra];
        waiting.answers.clear();
        waiting.extra.clear();
        answer(answers, extra);
      },
      Math.max(0, next + RECORD_INTERVAL_MS - now),
    );
  };
  const announceAll = () => {
    // What it sends no longer waits.
    for (const r of [all.ptr, all.srv, all.txt, all.a]) {
      waiting.answers.delete(r);
      waiting.extra.delete(r);
    }
    multicast([all.ptr], [all.srv, all.txt, all.a]);
  };

  endpoint.onQuery((packet: Packet) => {
    const answers: Answer[] = [];
    const extra: Answer[] = [];
    for (const q of packet.questions ?? []) {
      const name = q.name.toLowerCase();
      const any = (q.type as string) === 'ANY';
      if (name === META && (q.type === 'PTR' || any)) {
        answers.push(meta);
      } else if (name === QEL_SERVICE && (q.type === 'PTR' || any)) {
        answers.push(all.ptr);
        extra.push(all.srv, all.txt, all.a);
      } else if (name === instance.toLowerCase()) {
        if (q.type === 'SRV' || any) answers.push(all.srv);
        if (q.type === 'TXT' || any) answers.push(all.txt);
        extra.push(all.a);
      } else if (name === host && (q.type === 'A' || any)) {
        answers.push(all.a);
      }
    }
    if (answers.length > 0 && !stopped) answer([...new Set(answers)], [...new Set(extra)]);
  });

  // RFC 6762 §8.3: announce at least twice, one second apart.
  announceAll();
  const again = setTimeout(announceAll, 1000);
  // Every role is announced under the one service type; the role travels in the TXT record.
  log(
    `Announcing "${options.name}" under the service type ${QEL_SERVICE} with role=${options.role} ` +
      `(product ${options.product}, MAC ${options.mac}) at ${options.address} on ${options.interface}`,
  );

  return {
    instance,
    async stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(again);
      clearTimeout(waitTimer);
      const gone = records(0);
      endpoint.respond([gone.ptr], [gone.srv, gone.txt, gone.a]);
      // Let the goodbye leave before the socket closes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await endpoint.close();
      log(`Withdrew "${instance}"`);
    },
  };
}
