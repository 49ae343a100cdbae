import type { Answer, Packet, Question } from 'dns-packet';
import { LogLimiter } from '../../log_text.ts';
import { NetGuardError, type NetGuard } from '../../net_guard.ts';
import { openBoundMdns, type BoundMdns } from './mdns_socket.ts';
import {
  MAX_TXT_VALUE,
  QEL_SERVICE_TYPE,
  REPORTED_TXT_KEYS,
  type ResolvedInstance,
} from './reports.ts';

export type { ResolvedInstance };

export const SERVICES_META_QUERY = '_services._dns-sd._udp.local';

interface Instance {
  fullName: string;
  type: string;
  target: string;
  /**
   * The host that answered with the instance's service record: the instance is reported at this
   * address, whatever an address record in the answer claims.
   */
  from: string;
  ttl: number;
  txt: Map<string, string> | null;
  lastAsked: number;
  /** The address it was last reported at; empty until it is reported, so only then does it go. */
  reportedIp: string;
  /** When each of its records (PTR, SRV, TXT) stops being valid, on the engine's clock. */
  expires: Partial<Record<'PTR' | 'SRV' | 'TXT', number>>;
  /** When the last of its records arrived, and whether they were asked again since. */
  heard: number;
  refreshAsked: boolean;
}

// Bounds against a flood of names from the network: the least recently heard go first.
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
/** How often records are checked for their time to live. */
const SWEEP_MS = 1000;
/** A reported instance is asked again when this share of its time to live has passed (RFC 6762 §5.2). */
const REFRESH_AT = 0.8;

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

type Ask = (qs: { name: string; type: QuestionType }[], then: () => void) => void;

/** What one response packet changes: the instances it touched and the questions it raises. */
class PacketRound {
  /** Instance key → whether the packet said goodbye for it. */
  readonly touched = new Map<string, boolean>();
  /** Everything one packet makes us ask goes out in one query: one datagram must not fan out. */
  readonly questions: { name: string; type: QuestionType }[] = [];
  readonly afterSend: (() => void)[] = [];

  constructor(
    /** The sender's address. */
    readonly from: string,
    readonly at: number,
  ) {}

  touch(key: string, goodbye: boolean): void {
    this.touched.set(key, (this.touched.get(key) ?? false) || goodbye);
  }

  readonly ask: Ask = (qs, then) => {
    const fresh = qs.filter(
      (q) =>
        isQueryableName(q.name) &&
        !this.questions.some((o) => o.type === q.type && lower(o.name) === lower(q.name)),
    );
    if (this.questions.length + fresh.length > MAX_QUESTIONS) return;
    this.questions.push(...fresh);
    this.afterSend.push(then);
  };
}

const dataOf = (r: Answer): unknown => (r as { data?: unknown }).data;

const ttlOf = (r: Answer): number => {
  const ttl = (r as { ttl?: unknown }).ttl;
  return typeof ttl === 'number' ? ttl : 0;
};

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
  /** A host name's IPv4 address, as the host itself announced it (the record equals its sender). */
  private readonly hosts = new Map<string, string>();
  /** Service types learnt from the meta query or asked for, and when each was last browsed. */
  private readonly browsedTypes = new Map<string, number>();
  private readonly listeners = new Set<(instance: ResolvedInstance) => void>();
  private tokens = QUERIES_PER_SECOND;
  private refilled: number;
  private readonly limited: LogLimiter;
  private readonly sweeper: ReturnType<typeof setInterval>;
  /** One handler per record kind; other kinds are ignored. */
  private readonly handlers: Partial<
    Record<string, (r: Answer, ttl: number, round: PacketRound) => void>
  > = {
    PTR: (r, ttl, round) => this.onPointer(r, ttl, round),
    SRV: (r, ttl, round) => this.onService(r, ttl, round),
    TXT: (r, ttl, round) => this.onText(r, ttl, round),
    A: (r, _ttl, round) => this.onAddress(r, round),
    AAAA: (r, _ttl, round) => this.onAddress(r, round),
  };
  /** Whether service types learnt from the meta query are browsed in turn. */
  browseAllTypes = false;

  private constructor(
    private readonly now: () => number,
    /** Where queries go besides the endpoints (tests watch them here). */
    private readonly sent: (questions: Question[]) => void = () => {},
    log: (line: string) => void = () => {},
  ) {
    this.refilled = now();
    this.limited = new LogLimiter(log);
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref?.();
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
        endpoint.onResponse((packet, from) => {
          // A packet from the network must never take the host down.
          try {
            engine.onResponse(packet, from.address);
          } catch (error) {
            engine.limited.say('response', `mDNS: response dropped: ${String(error)}`);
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
    log?: (line: string) => void,
  ): MdnsEngine {
    return new MdnsEngine(now, sent, log);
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
    clearInterval(this.sweeper);
    this.limited.flush();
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
      this.limited.say('queries', 'mDNS: queries asked too fast, one was dropped');
      return false;
    }
    this.tokens -= 1;
    this.sent(valid);
    for (const e of this.endpoints) e.query(valid);
    return true;
  }

  /** Instances are kept only for types someone browses: others would cost memory and queries. */
  private browses(type: string): boolean {
    const key = lower(type);
    return key === QEL_SERVICE_TYPE || (this.browseAllTypes && this.browsedTypes.has(key));
  }

  /** The most recently heard go last; beyond the bound the least recently heard give way. */
  private remember(key: string, inst: Instance): void {
    this.instances.delete(key);
    this.instances.set(key, inst);
    while (this.instances.size > MAX_INSTANCES) this.gone(this.instances.keys().next().value!);
  }

  /** Forgets an instance; one that was reported is reported gone, as after a goodbye. */
  private gone(key: string): void {
    const inst = this.instances.get(key);
    if (!inst) return;
    this.instances.delete(key);
    this.retarget(key, inst, '');
    if (inst.reportedIp) this.emit(inst, inst.reportedIp, 0);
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

  /** The instance named `fullName`, made when its type is browsed; heard now either way. */
  private instanceFor(fullName: string, type: string, round: PacketRound): Instance | null {
    const key = lower(fullName);
    let inst = this.instances.get(key);
    if (!inst) {
      if (!this.browses(type)) return null;
      inst = {
        fullName,
        type,
        target: '',
        from: round.from,
        ttl: 0,
        txt: null,
        lastAsked: -Infinity,
        reportedIp: '',
        expires: {},
        heard: round.at,
        refreshAsked: false,
      };
    }
    this.remember(key, inst);
    return inst;
  }

  /**
   * Notes a record of `inst` with `ttl` seconds to live. A goodbye (ttl 0) counts only from the
   * instance's own host; from anyone else it is ignored.
   */
  private heard(
    inst: Instance,
    kind: 'PTR' | 'SRV' | 'TXT',
    ttl: number,
    round: PacketRound,
  ): 'heard' | 'goodbye' | 'ignored' {
    if (ttl === 0) return !inst.reportedIp || inst.from === round.from ? 'goodbye' : 'ignored';
    inst.expires[kind] = round.at + ttl * 1000;
    inst.heard = round.at;
    inst.refreshAsked = false;
    return 'heard';
  }

  /** Feeds one decoded response from `from` (the sender's address) as if it had arrived. */
  onResponse(packet: Packet, from: string): void {
    const all: Answer[] = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
    // Addresses last: an address is kept only for a host some instance names as its target.
    const isAddress = (r: Answer) => r.type === 'A' || r.type === 'AAAA';
    const records = [...all.filter((r) => !isAddress(r)), ...all.filter(isAddress)];
    const round = new PacketRound(from, this.now());
    for (const r of records) {
      if (typeof r.name !== 'string') continue;
      this.handlers[r.type]?.(r, ttlOf(r), round);
    }
    this.settle(round);
  }

  private onPointer(r: Answer, ttl: number, round: PacketRound): void {
    const data = typeof dataOf(r) === 'string' ? (dataOf(r) as string) : '';
    if (data === '') return;
    if (lower(r.name) === SERVICES_META_QUERY) {
      if (this.browseAllTypes) this.browseType(data, round.ask);
      return;
    }
    const inst = this.instanceFor(data, r.name, round);
    if (!inst) return;
    const heard = this.heard(inst, 'PTR', ttl, round);
    if (heard === 'ignored') return;
    inst.type = r.name;
    inst.ttl = ttl;
    round.touch(lower(data), heard === 'goodbye');
  }

  private onService(r: Answer, ttl: number, round: PacketRound): void {
    const data = dataOf(r) as { target?: unknown } | undefined;
    const inst = this.instanceFor(r.name, serviceTypeOf(r.name), round);
    if (!inst) return;
    const heard = this.heard(inst, 'SRV', ttl, round);
    if (heard === 'ignored') return;
    if (heard === 'heard') {
      inst.from = round.from;
      if (typeof data?.target === 'string') this.retarget(lower(r.name), inst, data.target);
    }
    if (inst.ttl === 0 || ttl === 0) inst.ttl = ttl;
    round.touch(lower(r.name), heard === 'goodbye');
  }

  private onText(r: Answer, ttl: number, round: PacketRound): void {
    const inst = this.instanceFor(r.name, serviceTypeOf(r.name), round);
    if (!inst) return;
    if (this.heard(inst, 'TXT', ttl, round) !== 'heard') return;
    inst.txt = reportedTxt(dataOf(r));
    round.touch(lower(r.name), false);
  }

  /** An address counts only as the sender's own: a record cannot point a row elsewhere. */
  private onAddress(r: Answer, round: PacketRound): void {
    const address = dataOf(r);
    if (typeof address !== 'string' || address !== round.from) return;
    const key = lower(r.name);
    const keys = this.byTarget.get(key);
    if (!keys) return;
    bounded(this.hosts, key, address, MAX_HOSTS);
    // A new address for a known host re-reports every instance on it.
    for (const k of keys) round.touch(k, false);
  }

  /** The address an instance is reported at: its host's, when that host announced it itself. */
  private addressOf(inst: Instance): string {
    const host = inst.target ? this.hosts.get(lower(inst.target)) : undefined;
    return host !== undefined && host === inst.from ? host : '';
  }

  private settle(round: PacketRound): void {
    for (const [key, goodbye] of round.touched) {
      const inst = this.instances.get(key);
      if (!inst) continue;
      if (goodbye) {
        this.gone(key);
        continue;
      }
      const ip = this.addressOf(inst);
      if (inst.target && inst.txt && ip) {
        inst.reportedIp = ip;
        this.emit(inst, ip, inst.ttl);
      } else {
        this.followUp(inst, round.ask);
      }
    }
    if (round.questions.length > 0 && this.send(round.questions)) {
      for (const then of round.afterSend) then();
    }
  }

  /**
   * Records whose time to live ran out: an instance all of whose records expired is gone, as
   * after a goodbye (a device that was unplugged says none). One still reported is asked again
   * before that, so a device that is there answers in time.
   */
  private sweep(): void {
    const now = this.now();
    const due: Instance[] = [];
    for (const [key, inst] of [...this.instances]) {
      const times = Object.values(inst.expires);
      if (times.length === 0) continue;
      const expires = Math.max(...times);
      if (now >= expires) {
        this.gone(key);
      } else if (
        inst.reportedIp &&
        !inst.refreshAsked &&
        now >= inst.heard + (expires - inst.heard) * REFRESH_AT
      ) {
        due.push(inst);
      }
    }
    // As many queries as the budget allows; the rest are asked at the next sweep.
    const perQuery = MAX_QUESTIONS / 2;
    for (let i = 0; i < due.length; i += perQuery) {
      const batch = due.slice(i, i + perQuery);
      const questions = batch.flatMap((inst) => [
        { name: inst.fullName, type: 'SRV' as const },
        { name: inst.fullName, type: 'TXT' as const },
      ]);
      if (!this.send(questions)) break;
      for (const inst of batch) inst.refreshAsked = true;
    }
  }

  private emit(inst: Instance, ip: string, ttl: number): void {
    const resolved: ResolvedInstance = {
      fullName: inst.fullName,
      type: inst.type,
      ip,
      ttl,
      txt: inst.txt ?? new Map(),
    };
    for (const l of [...this.listeners]) l(resolved);
  }

  private followUp(inst: Instance, ask: Ask): void {
    const now = this.now();
    if (now - inst.lastAsked < FOLLOW_UP_MS) return;
    const questions: { name: string; type: QuestionType }[] = [];
    // A host that announced another address than the instance's sender: ask who serves it now.
    const host = inst.target ? this.hosts.get(lower(inst.target)) : undefined;
    const moved = host !== undefined && host !== inst.from;
    if (!inst.target || moved) questions.push({ name: inst.fullName, type: 'SRV' });
    if (!inst.txt) questions.push({ name: inst.fullName, type: 'TXT' });
    if (inst.target) questions.push({ name: inst.target, type: 'A' });
    ask(questions, () => (inst.lastAsked = now));
  }

  private browseType(type: string, ask: Ask): void {
    if (!isQueryableName(type)) return;
    const now = this.now();
    const key = lower(type);
    const last = this.browsedTypes.get(key) ?? -Infinity;
    bounded(this.browsedTypes, key, last, MAX_TYPES);
    if (now - last < TYPE_BROWSE_MS) return;
    ask([{ name: type, type: 'PTR' }], () => this.browsedTypes.set(key, now));
  }
}
