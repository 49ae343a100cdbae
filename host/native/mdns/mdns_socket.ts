import { createSocket, type RemoteInfo } from 'node:dgram';
import makeMdns from 'multicast-dns';
import { LogLimiter } from '../../log_text.ts';
import type { Answer, Packet, Question } from 'dns-packet';

/** One mDNS endpoint on one interface: it sends only out of that interface. */
export interface BoundMdns {
  readonly address: string;
  query(questions: Question[]): void;
  respond(answers: Answer[], additionals?: Answer[]): void;
  onResponse(handler: (packet: Packet, from: RemoteInfo) => void): void;
  onQuery(handler: (packet: Packet, from: RemoteInfo) => void): void;
  close(): Promise<void>;
}

export interface BoundMdnsOptions {
  /** The interface's own IPv4 address: group membership and outgoing interface. */
  address: string;
  /** Packets from other senders are dropped before they are decoded. */
  acceptFrom: (ip: string) => boolean;
  port?: number;
  log?: (line: string) => void;
}

/**
 * Opens the mDNS group on exactly one interface. The package joins the group and picks the
 * outgoing interface itself, but when joining fails it silently leaves the outgoing interface to
 * the routing table; so the interface is set here too, and nothing is sent until that succeeded.
 */
export const MDNS_GROUP = '224.0.0.251';

export async function openBoundMdns(options: BoundMdnsOptions): Promise<BoundMdns> {
  const { address, acceptFrom } = options;
  // Whatever arrives can be malformed: its warnings are logged a few at a time.
  const limited = new LogLimiter(options.log ?? (() => {}));
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  // The package decodes every datagram the socket emits; a sender outside the allowed networks
  // is dropped here, before that, so a flood from outside costs a lookup, not a decode.
  const emit = socket.emit.bind(socket);
  socket.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event === 'message' && !acceptFrom((args[1] as RemoteInfo).address)) return false;
    return emit(event, ...args);
  }) as typeof socket.emit;
  // Bound to the group address: the socket receives what is sent to the group, not unicast
  // datagrams to the computer's addresses (a socket bound to a unicast address would never see
  // the group's datagrams, one bound to the wildcard would see both).
  const mdns = makeMdns({
    socket,
    interface: address,
    bind: MDNS_GROUP,
    port: options.port ?? 5353,
    loopback: true,
  });
  mdns.on('warning', (error: Error) => limited.say('warning', `mDNS ${address}: ${error.message}`));
  await new Promise<void>((resolve, reject) => {
    mdns.once('ready', () => resolve());
    mdns.once('error', (error: Error) => reject(error));
  });
  try {
    socket.setMulticastInterface(address);
  } catch (error) {
    mdns.destroy();
    throw new Error(`mDNS cannot send on ${address}: ${String(error)}`, { cause: error });
  }
  let closed = false;
  const responseHandlers: ((packet: Packet, from: RemoteInfo) => void)[] = [];
  const queryHandlers: ((packet: Packet, from: RemoteInfo) => void)[] = [];
  mdns.on('response', (packet: Packet, from: RemoteInfo) => {
    if (!acceptFrom(from.address)) return;
    for (const h of responseHandlers) h(packet, from);
  });
  mdns.on('query', (packet: Packet, from: RemoteInfo) => {
    if (!acceptFrom(from.address)) return;
    for (const h of queryHandlers) h(packet, from);
  });
  return {
    address,
    query(questions) {
      if (!closed) mdns.query({ type: 'query', questions });
    },
    respond(answers, additionals = []) {
      if (!closed) mdns.respond({ type: 'response', answers, additionals });
    },
    onResponse: (handler) => void responseHandlers.push(handler),
    onQuery: (handler) => void queryHandlers.push(handler),
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        limited.flush();
        mdns.destroy(() => resolve());
      }),
  };
}
