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
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm start -- [--route tools|wan|ap] [--lang L] [--domain URL] [--mac MAC]
                    [--id N] [--name NAME] [--port N] [--no-open] [--no-cloud]
                    [--all-tools] [--wifi-replay [FILE]]`;

export function parseFlags(argv: readonly string[]): HostFlags {
  const flags: HostFlags = {
    route: 'tools',
    fields: {},
    port: null,
    open: true,
    cloud: true,
    allTools: false,
    wifiReplay: null,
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
