import type { Answer, Packet, Question } from 'dns-packet';
import { NetGuardError, type NetGuard } from '../../net_guard.ts';
import { openBoundMdns, type BoundMdns } from './mdns_socket.ts';
import { MAX_TXT_VALUE, QEL_SERVICE_TYPE, REPORTED_TXT_KEYS } from './reports.ts';

export const SERVICES_META_QUERY = '_services._dns-sd._udp.local';

/** What a listener gets for a resolved instance, or for its goodbye (`ttl` 0). */
export interface ResolvedInstance {
  /** The instance's full DNS name, without the trailing dot. */
  fullName: string;
  /** Its service type ("_qel_controller._udp.local"). */
  type: string;
  /** IPv4 address when known, else IPv6; empty when a goodbye arrives before any address. */
  ip: string;
  ttl: number;
  /** Only the TXT keys a report shows, each value cut to a DNS TXT string's length. */
  txt: Map<string, string>;
}

interface Instance {
  fullName: string;
  type: string;
  target: string;
  ttl: number;
  txt: Map<string, string> | null;
  lastAsked: number;
  /** Resolved and reported at least once: only then does its goodbye mean anything. */
  reported: boolean;
}

interface HostAddresses {
  v4: string;
  v6: string;
}

// Bounds against a flood of names from the network: old entries go first.
const MAX_INSTANCES = 2048;
const MAX_HOSTS = 2048;
const MAX_TYPES = 256;
/** A missing SRV/TXT/address is asked again at most this often per instance. */
const FOLLOW_UP_MS = 1000;
const TYPE_BROWSE_MS = 2000;
/** Outgoing queries of all kinds, per second and in one burst: the network cannot make us flood it. */
const QUERIES_PER_SECOND = 20;
/** Questions per outgoing query; the rest wait for a later packet. */
const MAX_QUESTIONS = 32;

type QuestionType = 'PTR' | 'SRV' | 'TXT' | 'A';

/**
 * A name that encodes as DNS labels: 1 to 63 bytes each, 255 in all, no control characters. The
 * package encodes on a later tick, where a bad name would throw past every handler.
 */
export function isQueryableName(name: string): boolean {
  if (name === '' || Buffer.byteLength(name) > 255 || /\p{Cc}/u.test(name)) return false;
  return name.split('.').every((label) => label !== '' && Buffer.byteLength(label) <= 63);
}

const lower = (name: string) => name.toLowerCase();

/** The service type of an instance name: its last three labels ("_x._udp.local"). */
export function serviceTypeOf(fullName: string): string {
  const labels = fullName.split('.');
  return labels.length >= 3 ? labels.slice(-3).join('.') : fullName;
}

/** TXT strings ("key=value") as a map; the first occurrence of a key wins (RFC 6763 §6.4). */
export function parseTxt(data: unknown): Map<string, string> {
  const out = new Map<string, string>();
  const items = Array.isArray(data) ? data : [data];
  for (const item of items) {
    const text = Buffer.isBuffer(item)
      ? item.toString('utf8')
      : typeof item === 'string'
        ? item
        : '';
    if (text === '') continue;
    const eq = text.indexOf('=');
    const key = lower(eq >= 0 ? text.slice(0, eq) : text);
    if (key === '' || out.has(key)) continue;
    out.set(key, eq >= 0 ? text.slice(eq + 1) : '');
  }
  return out;
}

/** What an instance keeps of its TXT record: the reported keys only, so a huge TXT costs nothing. */
export function reportedTxt(data: unknown): Map<string, string> {
  const all = parseTxt(data);
  const kept = new Map<string, string>();
  for (const key of REPORTED_TXT_KEYS) {
    const value = all.get(key);
    if (value !== undefined) kept.set(key, value.slice(0, MAX_TXT_VALUE));
  }
  return kept;
}

function bounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as K);
}

/**
 * The browsing half of the desktop host's mDNS "library": it joins the group on the allowed
 * interfaces only, follows PTR → SRV/TXT → A/AAAA until an instance is resolved, and hands every
 * resolved instance (and every goodbye) to its listeners.
 */
export class MdnsEngine {
  private readonly endpoints: BoundMdns[] = [];
  private readonly instances = new Map<string, Instance>();
  /** Instance keys by their SRV target, so an address record finds its instances at once. */
  private readonly byTarget = new Map<string, Set<string>>();
  private readonly hosts = new Map<string, HostAddresses>();
  /** Service types learnt from the meta query or asked for, and when each was last browsed. */
  private readonly browsedTypes = new Map<string, number>();
  private readonly listeners = new Set<(instance: ResolvedInstance) => void>();
  private tokens = QUERIES_PER_SECOND;
  private refilled: number;
  private dropped = 0;
  /** Whether service types learnt from the meta query are browsed in turn. */
  browseAllTypes = false;

  private constructor(
    private readonly now: () => number,
    /** Where queries go besides the endpoints (tests watch them here). */
    private readonly sent: (questions: Question[]) => void = () => {},
    private readonly log: (line: string) => void = () => {},
  ) {
    this.refilled = now();
  }

  /**
   * Opens one endpoint per allowed IPv4 interface. Refuses an interface the guard does not allow,
   * and refuses to start with none.
   */
  static async start(
    guard: NetGuard,
    options: {
      interfaces?: { name: string; address: string; family: 4 | 6 }[];
      port?: number;
      log?: (line: string) => void;
      now?: () => number;
    } = {},
  ): Promise<MdnsEngine> {
    const interfaces = (options.interfaces ?? guard.allowedInterfaces()).filter(
      (i) => i.family === 4,
    );
    for (const i of interfaces) {
      if (!guard.allows(i.address)) {
        throw new NetGuardError(
          `mDNS refused on ${i.name} (${i.address}): outside the allowed networks (${guard.describe()})`,
        );
      }
    }
    if (interfaces.length === 0) {
      throw new NetGuardError(
        `mDNS has no interface inside the allowed networks (${guard.describe()})`,
      );
    }
    const engine = new MdnsEngine(options.now ?? Date.now, undefined, options.log);
    try {
      for (const i of interfaces) {
        const endpoint = await openBoundMdns({
          address: i.address,
          acceptFrom: (ip) => guard.allows(ip),
          port: options.port,
          log: options.log,
        });
        endpoint.onResponse((packet) => {
          // A packet from the network must never take the host down.
          try {
            engine.onResponse(packet);
          } catch (error) {
            options.log?.(`mDNS: response dropped: ${String(error)}`);
          }
        });
        engine.endpoints.push(endpoint);
      }
    } catch (error) {
      await engine.close();
      throw error;
    }
    return engine;
  }

  /** An engine without sockets, fed through `onResponse` (tests, replays). */
  static withoutNetwork(
    now: () => number = Date.now,
    sent?: (questions: Question[]) => void,
  ): MdnsEngine {
    return new MdnsEngine(now, sent);
  }

  get interfaceAddresses(): string[] {
    return this.endpoints.map((e) => e.address);
  }

  onInstance(listener: (instance: ResolvedInstance) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One query for `name` on every endpoint; a PTR query also makes its type one that is browsed. */
  query(name: string, type: QuestionType = 'PTR'): void {
    if (type === 'PTR' && lower(name) !== SERVICES_META_QUERY && isQueryableName(name)) {
      bounded(this.browsedTypes, lower(name), this.now(), MAX_TYPES);
    }
    this.send([{ name, type }]);
  }

  async close(): Promise<void> {
    this.listeners.clear();
    const endpoints = this.endpoints.splice(0);
    await Promise.all(endpoints.map((e) => e.close()));
  }

  /** Sends one query if the budget allows; returns whether it went. */
  private send(questions: { name: string; type: QuestionType }[]): boolean {
    const valid = questions.filter((q) => isQueryableName(q.name));
    if (valid.length === 0) return false;
    const now = this.now();
    this.tokens = Math.min(
      QUERIES_PER_SECOND,
      this.tokens + (Math.max(0, now - this.refilled) * QUERIES_PER_SECOND) / 1000,
    );
    this.refilled = now;
    if (this.tokens < 1) {
      if (this.dropped++ === 0) this.log('mDNS: queries asked too fast, some are dropped');
      return false;
    }
    this.tokens -= 1;
    this.dropped = 0;
    this.sent(valid);
    for (const e of this.endpoints) e.query(valid);
    return true;
  }

  /** Instances are kept only for types someone browses: others would cost memory and queries. */
  private browses(type: string): boolean {
    const key = lower(type);
    return key === QEL_SERVICE_TYPE || (this.browseAllTypes && this.browsedTypes.has(key));
  }

  private remember(key: string, inst: Instance): void {
    this.instances.delete(key);
    this.instances.set(key, inst);
    while (this.instances.size > MAX_INSTANCES) this.forget(this.instances.keys().next().value!);
  }

  private forget(key: string): void {
    const inst = this.instances.get(key);
    if (!inst) return;
    this.instances.delete(key);
    this.retarget(key, inst, '');
  }

  private retarget(key: string, inst: Instance, target: string): void {
    const old = lower(inst.target);
    inst.target = target;
    if (old === lower(target)) return;
    const keys = this.byTarget.get(old);
    keys?.delete(key);
    if (keys?.size === 0) {
      this.byTarget.delete(old);
      this.hosts.delete(old);
    }
    if (target === '') return;
    const next = lower(target);
    this.byTarget.set(next, (this.byTarget.get(next) ?? new Set()).add(key));
  }

  /** Exposed for tests: feeds one decoded response as if it had arrived. */
  onResponse(packet: Packet): void {
    const all: Answer[] = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
    // Addresses last: an address is kept only for a host some instance names as its target.
    const isAddress = (r: Answer) => r.type === 'A' || r.type === 'AAAA';
    const records = [...all.filter((r) => !isAddress(r)), ...all.filter(isAddress)];
    const touched = new Map<string, boolean>(); // instance key → goodbye
    const touch = (key: string, goodbye: boolean) =>
      touched.set(key, (touched.get(key) ?? false) || goodbye);
    const instanceFor = (fullName: string, type: string): Instance | null => {
      const key = lower(fullName);
      let inst = this.instances.get(key);
      if (!inst) {
        if (!this.browses(type)) return null;
        inst = {
          fullName,
          type,
          target: '',
          ttl: 0,
          txt: null,
          lastAsked: -Infinity,
          reported: false,
        };
      }
      this.remember(key, inst);
      return inst;
    };
    // Everything one packet makes us ask goes out in one query: one datagram must not fan out.
    const questions: { name: string; type: QuestionType }[] = [];
    const afterSend: (() => void)[] = [];
    const ask = (qs: { name: string; type: QuestionType }[], then: () => void) => {
      const fresh = qs.filter(
        (q) =>
          isQueryableName(q.name) &&
          !questions.some((o) => o.type === q.type && lower(o.name) === lower(q.name)),
      );
      if (questions.length + fresh.length > MAX_QUESTIONS) return;
      questions.push(...fresh);
      afterSend.push(then);
    };

    for (const r of records) {
      if (typeof r.name !== 'string') continue;
      const rawTtl = (r as { ttl?: unknown }).ttl;
      const ttl = typeof rawTtl === 'number' ? rawTtl : 0;
      switch (r.type) {
        case 'PTR': {
          const data = typeof r.data === 'string' ? r.data : '';
          if (data === '') break;
          if (lower(r.name) === SERVICES_META_QUERY) {
            if (this.browseAllTypes) this.browseType(data, ask);
            break;
          }
          const inst = instanceFor(data, r.name);
          if (!inst) break;
          inst.type = r.name;
          inst.ttl = ttl;
          touch(lower(data), ttl === 0);
          break;
        }
        case 'SRV': {
          const data = r.data as { target?: unknown } | undefined;
          const inst = instanceFor(r.name, serviceTypeOf(r.name));
          if (!inst) break;
          if (typeof data?.target === 'string') this.retarget(lower(r.name), inst, data.target);
          if (inst.ttl === 0 || ttl === 0) inst.ttl = ttl;
          touch(lower(r.name), ttl === 0);
          break;
        }
        case 'TXT': {
          const inst = instanceFor(r.name, serviceTypeOf(r.name));
          if (!inst) break;
          inst.txt = reportedTxt(r.data);
          touch(lower(r.name), false);
          break;
        }
        case 'A':
        case 'AAAA': {
          if (typeof r.data !== 'string') break;
          const key = lower(r.name);
          const keys = this.byTarget.get(key);
          if (!keys) break;
          const addrs = this.hosts.get(key) ?? { v4: '', v6: '' };
          if (r.type === 'A') addrs.v4 = r.data;
          else addrs.v6 = r.data;
          bounded(this.hosts, key, addrs, MAX_HOSTS);
          // A new address for a known host re-reports every instance on it.
          for (const k of keys) touch(k, false);
          break;
        }
        default:
          break;
      }
    }

    for (const [key, goodbye] of touched) {
      const inst = this.instances.get(key);
      if (!inst) continue;
      if (goodbye) {
        if (inst.reported) this.emit(inst, 0);
        this.forget(key);
        continue;
      }
      const addrs = inst.target ? this.hosts.get(lower(inst.target)) : undefined;
      const ip = addrs?.v4 || addrs?.v6 || '';
      if (inst.target && inst.txt && ip) {
        inst.reported = true;
        this.emit(inst, inst.ttl);
      } else {
        this.followUp(inst, ask);
      }
    }
    if (questions.length > 0 && this.send(questions)) for (const then of afterSend) then();
  }

  private emit(inst: Instance, ttl: number): void {
    const addrs = inst.target ? this.hosts.get(lower(inst.target)) : undefined;
    const resolved: ResolvedInstance = {
      fullName: inst.fullName,
      type: inst.type,
      ip: addrs?.v4 || addrs?.v6 || '',
      ttl,
      txt: inst.txt ?? new Map(),
    };
    for (const l of [...this.listeners]) l(resolved);
  }

  private followUp(
    inst: Instance,
    ask: (qs: { name: string; type: QuestionType }[], then: () => void) => void,
  ): void {
    const now = this.now();
    if (now - inst.lastAsked < FOLLOW_UP_MS) return;
    const questions: { name: string; type: QuestionType }[] = [];
    if (!inst.target) questions.push({ name: inst.fullName, type: 'SRV' });
    if (!inst.txt) questions.push({ name: inst.fullName, type: 'TXT' });
    if (inst.target) questions.push({ name: inst.target, type: 'A' });
    ask(questions, () => (inst.lastAsked = now));
  }

  private browseType(
    type: string,
    ask: (qs: { name: string; type: QuestionType }[], then: () => void) => void,
  ): void {
    if (!isQueryableName(type)) return;
    const now = this.now();
    const key = lower(type);
    const last = this.browsedTypes.get(key) ?? -Infinity;
    bounded(this.browsedTypes, key, last, MAX_TYPES);
    if (now - last < TYPE_BROWSE_MS) return;
    ask([{ name: type, type: 'PTR' }], () => this.browsedTypes.set(key, now));
  }
}
