// The host's mDNS side on its own, for tests that run it inside a network namespace: it opens one
// key-value port through the real channel side and engine, prints each report as a JSON line,
// and sends the vendor query again for every "query" line on stdin.
import { createInterface } from 'node:readline';
import { NetGuard } from '../../net_guard.ts';
import { FfiMdnsSide } from './ffi_mdns_side.ts';
import { MdnsEngine } from './mdns_engine.ts';

const guard = new NetGuard(process.env.QEL_ALLOWED_NETS ?? '127.0.0.0/8');
const side = new FfiMdnsSide(() => MdnsEngine.start(guard, { log: (l) => console.error(l) }));
const call = { connection: 1, onClose: () => () => {} };
const client = 'probe';
side.events().listen(
  { client },
  {
    event: (value) => console.log(JSON.stringify(value)),
    error: (e) => console.error(JSON.stringify(e)),
    end: () => {},
  },
);
await side.methods('startMdns', { client, port: 1 }, call);
const query = () =>
  side.methods('startQuery', { client, name: '_qel_controller._udp.local' }, call);
await query();
console.log(JSON.stringify({ ready: true }));
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'query') void query();
});
const stop = () => void side.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
