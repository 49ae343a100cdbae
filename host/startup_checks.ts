// What the host checks before it listens, each problem said in one line that names what to
// change (a flag, a QEL_ variable, the Node.js version), never as a stack trace.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { envName, type Env } from '../common/settings/define.ts';
import { hostSettingDefs, hostSettings, type HostSettings } from '../common/settings/host.ts';
import { LOOPBACK_NETS, NetGuard, ownNetworks } from './net_guard.ts';
import type { NetsSource } from './allowed_nets_text.ts';

/** A start-up problem the user fixes; its message is the whole report. */
export class StartupError extends Error {}

/**
 * The host's flags, by the name npm gives a flag it took for itself: `npm start --all-tools`
 * (without `--`) sets npm_config_all_tools and hands the host nothing.
 */
const NPM_TAKEN: Record<string, string> = {
  route: '--route',
  lang: '--lang',
  domain: '--domain',
  mac: '--mac',
  id: '--id',
  name: '--name',
  port: '--port',
  open: '--no-open',
  cloud: '--no-cloud',
  all_tools: '--all-tools',
  wifi_replay: '--wifi-replay',
};

/** The host's flags npm kept for itself, as the user typed them; empty when none. */
export function flagsNpmTook(env: Env): string[] {
  if (env.npm_lifecycle_event === undefined) return [];
  return Object.entries(NPM_TAKEN)
    .filter(([key]) => env[`npm_config_${key}`] !== undefined)
    .map(([, flag]) => flag);
}

export function npmTookText(flags: readonly string[]): string {
  return (
    `npm kept ${flags.join(' ')} for itself and did not pass ${flags.length > 1 ? 'them' : 'it'} ` +
    `to the host: put the host's flags after "--", e.g. npm start -- ${flags.join(' ')}`
  );
}

export interface StartupSettings {
  settings: HostSettings;
  /** The allowed networks in force, and where they come from. */
  nets: string;
  netsSource: NetsSource;
  /** The built pages' folder, absolute. */
  distDir: string;
}

/**
 * The host's settings from the environment, or a StartupError naming the variable that is
 * wrong; `repo` is the folder QEL_DIST_DIR is relative to.
 */
export function readStartupSettings(env: Env, repo: string): StartupSettings {
  let settings: HostSettings;
  try {
    settings = hostSettings(env);
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error));
  }
  const port = envName(hostSettingDefs.HOST_PORT);
  if (settings.port < 0 || settings.port > 65535) {
    throw new StartupError(`${port} must be 0..65535 (0: any free port), got "${env[port]}"`);
  }
  const netsSource: NetsSource = settings.allowedNets ? 'setting' : env.CI ? 'ci' : 'own';
  const nets = settings.allowedNets || (env.CI ? LOOPBACK_NETS : ownNetworks());
  if (netsSource === 'setting') {
    try {
      new NetGuard(nets);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new StartupError(
        `${envName(hostSettingDefs.ALLOWED_NETS)}=${settings.allowedNets}: ${why}; ` +
          'give comma-separated CIDR ranges, e.g. QEL_ALLOWED_NETS=127.0.0.0/8,::1/128',
      );
    }
  }
  const distDir = resolve(repo, settings.distDir);
  if (!existsSync(join(distDir, 'host/page/index.html'))) {
    const name = envName(hostSettingDefs.DIST_DIR);
    const given = env[name] ? `${name}=${env[name]} names ` : '';
    throw new StartupError(
      `${given}${distDir}, which holds no built host page (host/page/index.html): ` +
        `run npm run build${env[name] ? `, or point ${name} at a build (relative to ${repo} unless absolute)` : ''}`,
    );
  }
  return { settings, nets, netsSource, distDir };
}

/** The one line for a listen that failed, or null when it is not one the user can fix. */
export function listenProblem(error: unknown, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `Port ${port} on 127.0.0.1 is in use (another npm start?): stop that, or start on any ` +
      'free port with npm start -- --port 0 (or another QEL_HOST_PORT)'
    );
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be opened by this user: start with npm start -- --port 0`;
  }
  return null;
}
