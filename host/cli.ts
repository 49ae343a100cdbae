import type { RouteFields, RouteKind } from './route_events.ts';

export interface HostFlags {
  route: RouteKind;
  fields: RouteFields;
  port: number | null;
  open: boolean;
  cloud: boolean;
  allTools: boolean;
  /** null: off; "": the shipped recording; else the recording's file. */
  wifiReplay: string | null;
  /** `--help`: print the usage and stop. */
  help: boolean;
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm start -- [flags]

  --route tools|wan|ap   the first route event (default tools)
  --lang L               the module's language ("de", "zh-CN", "es-419"; default en)
  --domain URL           the cloud domain of the route events (default the embedded cloud)
  --mac MAC              the device of the WAN or AP speed test
  --id N                 the WAN id of the WAN speed test
  --name NAME            the device's name in the WAN or AP speed test
  --port N               the host's port on 127.0.0.1 (0: any free port; default QEL_HOST_PORT)
  --no-open              open no app window; only print the Module: URL
  --no-cloud             start no embedded reference cloud (use --domain and QEL_COOKIE)
  --all-tools            three more tiles: Wi-Fi scanner, signal monitor, LAN discovery
  --wifi-replay [FILE]   Wi-Fi scans and link readings from a recording (default: the shipped walk)
  --help, -h             print this and exit

Settings are environment variables (docs/settings.md); keep trials on this computer with
QEL_ALLOWED_NETS=127.0.0.0/8.`;

export function parseFlags(argv: readonly string[]): HostFlags {
  const flags: HostFlags = {
    route: 'tools',
    fields: {},
    port: null,
    open: true,
    cloud: true,
    allTools: false,
    wifiReplay: null,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new UsageError(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--route': {
        const v = value();
        if (v !== 'tools' && v !== 'wan' && v !== 'ap')
          throw new UsageError(`unknown route "${v}"`);
        flags.route = v;
        break;
      }
      case '--lang':
        flags.fields.lang = value();
        break;
      case '--domain':
        flags.fields.domain = value();
        break;
      case '--mac':
        flags.fields.mac = value();
        break;
      case '--name':
        flags.fields.name = value();
        break;
      case '--id': {
        const v = Number(value());
        if (!Number.isFinite(v)) throw new UsageError('--id needs a number');
        flags.fields.id = v;
        break;
      }
      case '--port': {
        const v = Number(value());
        if (!Number.isInteger(v) || v < 0 || v > 65535)
          throw new UsageError('--port needs 0..65535');
        flags.port = v;
        break;
      }
      case '--help':
      case '-h':
        flags.help = true;
        break;
      case '--no-open':
        flags.open = false;
        break;
      case '--no-cloud':
        flags.cloud = false;
        break;
      case '--all-tools':
        flags.allTools = true;
        break;
      case '--wifi-replay': {
        // The file is optional: a following flag is not taken as its name.
        const next = inline ?? argv[i + 1];
        if (next !== undefined && !next.startsWith('--')) {
          flags.wifiReplay = next;
          if (inline === undefined) i++;
        } else flags.wifiReplay = '';
        break;
      }
      default:
        throw new UsageError(`unknown argument "${arg}"`);
    }
  }
  return flags;
}
