// The host's mDNS engine on its own, for a namespace test: browses the service type given as the
// argument and prints each resolved instance as a JSON line, for QEL_BROWSE_SECONDS (default 4).
import { NetGuard } from '../../net_guard.ts';
import { MdnsEngine } from '../mdns/mdns_engine.ts';

const guard = new NetGuard(process.env.QEL_ALLOWED_NETS ?? '127.0.0.0/8');
const engine = await MdnsEngine.start(guard, { log: (l) => console.error(l) });
// The general browse: instances of every type asked for, not only the Qel controller's.
engine.browseAllTypes = true;
engine.onInstance((i) =>
  console.log(JSON.stringify({ fullName: i.fullName, type: i.type, ip: i.ip, ttl: i.ttl })),
);
engine.query(process.argv[2] ?? '_http._tcp.local');
setTimeout(
  () => void engine.close().then(() => process.exit(0)),
  Number(process.env.QEL_BROWSE_SECONDS ?? 4) * 1000,
);
