import { fileURLToPath } from 'node:url';
import { hostSettings } from '../common/settings/host.ts';
import { findChromium, openAppWindow } from './chromium.ts';
import { parseFlags, USAGE, UsageError } from './cli.ts';
import { startDesktopHost } from './host_app.ts';
import { LOOPBACK_NETS, NetGuard, ownNetworks } from './net_guard.ts';
import { buildRouteEvent } from './route_events.ts';

async function main(): Promise<void> {
  let flags;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
  const settings = hostSettings(process.env);
  const nets = settings.allowedNets || (process.env.CI ? LOOPBACK_NETS : ownNetworks());
  const guard = new NetGuard(nets);

  const host = await startDesktopHost(
    {
      distDir: fileURLToPath(new URL('../dist', import.meta.url)),
      initialEvent: buildRouteEvent(flags.route, flags.fields),
      defaults: { route: flags.route, fields: flags.fields, devices: { wan: {}, ap: {} } },
      cookieFor: () => settings.cookie || null,
    },
    flags.port ?? settings.port,
  );
  console.log(`Allowed networks: ${guard.describe()}`);
  console.log(`Module: ${host.url}`);
  if (flags.open) openAppWindow(findChromium(settings.chromiumPath), host.url);

  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
