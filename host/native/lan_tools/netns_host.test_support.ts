// Test helper: the host's ping, SNMP, TCP and LAN name sides on a bridge spoken as JSON lines over
// stdin/stdout, so that a test can run them inside a network namespace (`ip netns exec`).
import { createInterface } from 'node:readline';
import { hostSettings } from '../../../common/settings/host.ts';
import { HostBridge } from '../../bridge_host.ts';
import { NetGuard } from '../../net_guard.ts';
import type { NativeContext } from '../native_context.ts';
import { register as registerPing } from '../ping.ts';
import { register as registerLanTools } from '../lan_tools.ts';
import { register as registerLanNames } from '../lan_names.ts';

const settings = hostSettings(process.env);
const cleanups: (() => void | Promise<void>)[] = [];
const ctx: NativeContext = {
  guard: new NetGuard(settings.allowedNets),
  settings,
  wifiReplay: null,
  log: (line) => process.stderr.write(`${line}\n`),
  controls: { notify: () => {}, on: () => {} },
  onClose: (cleanup) => cleanups.push(cleanup),
};
const bridge = new HostBridge();
registerPing(bridge, ctx);
registerLanTools(bridge, ctx);
registerLanNames(bridge, ctx);
const connection = bridge.connect({ send: (text) => process.stdout.write(`${text}\n`) });
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => connection.receive(line));
lines.on('close', () => {
  connection.close();
  void Promise.all(cleanups.map((c) => c())).then(() => process.exit(0));
});
