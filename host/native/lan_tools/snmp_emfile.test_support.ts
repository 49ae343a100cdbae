// Runs one SNMP get in a process whose descriptors are used up (started under a low `ulimit -n`),
// and prints how it ended as one JSON line. A get that never ends leaves nothing to wait for, so
// the process then exits without a line.
import { openSync } from 'node:fs';
import { NetGuard } from '../../net_guard.ts';
import { snmpHandler } from './snmp.ts';

const held: number[] = [];
try {
  for (let i = 0; i < 4096; i++) held.push(openSync('/dev/null', 'r'));
} catch {
  // Out of descriptors: what the get meets next.
}
const handler = snmpHandler({ guard: new NetGuard('127.0.0.0/8'), community: 'public' });
const call = { connection: 1, onClose: () => () => {} };
const started = Date.now();
try {
  await handler(
    'get',
    { target: '127.0.0.1', oid: '1.3.6.1.2.1.1.5.0', port: 9, timeout: 500, retries: 1 },
    call,
  );
  console.log(JSON.stringify({ code: 'answered' }));
} catch (error) {
  const code = (error as { code?: unknown }).code;
  console.log(JSON.stringify({ code, ms: Date.now() - started, exhausted: held.length > 0 }));
}
process.exit(0);
