import { fileURLToPath } from 'node:url';
import {
  DEFAULT_AP_MAC,
  DEFAULT_GATEWAY_MAC,
  DEFAULT_WAN_ID,
  startReferenceCloud,
} from '../cloud/index.ts';
import { moduleSettingDefs } from '../common/settings/module.ts';
import { readSetting } from '../common/settings/define.ts';
import { openAppWindow } from './chromium.ts';
import { parseFlags, USAGE, UsageError, type HostFlags } from './cli.ts';
import { startDesktopHost } from './host_app.ts';
import type { FileRoute } from './static_files.ts';
import { httpChannelHandler } from './channels/http_channel.ts';
import { cookieFor } from './cookie_policy.ts';
import { BridgeChannels } from '../common/bridge_protocol.ts';
import { NetGuard } from './net_guard.ts';
import { buildRouteEvent, type RouteFields } from './route_events.ts';
import { registerNativeSides } from './native/index.ts';
import { printable } from './log_text.ts';
import { languageNote } from './languages.ts';
import { allowedNetsLines, allowedNetworks } from './allowed_nets_text.ts';
import { reportReplay } from './replay_status.ts';
import { nodeVersionProblem } from './node_check.mjs';
import {
  flagsNpmTook,
  listenProblem,
  npmTookText,
  readStartupSettings,
  StartupError,
} from './startup_checks.ts';

function readFlags(): HostFlags {
  const taken = flagsNpmTook(process.env);
  if (taken.length > 0) {
    console.error(npmTookText(taken));
    process.exit(2);
  }
  try {
    return parseFlags(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const flags = readFlags();
  if (flags.help) {
    console.log(USAGE);
    return;
  }
  const langNote = flags.fields.lang === undefined ? null : languageNote(flags.fields.lang);
  if (langNote) console.error(langNote);
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const { settings, nets, netsSource, distDir } = readStartupSettings(process.env, repo);
  const guard = new NetGuard(nets);

  // The embedded reference cloud: route events point at it and getCookie answers with a session of it.
  const cloud = flags.cloud ? await startReferenceCloud({ log: () => {} }) : null;
  let session: string | null = null;
  // QEL_COOKIE belongs to the cloud the host was pointed at, never to a domain a route event names.
  const cookies = cookieFor({
    ...(cloud
      ? { embedded: { origin: cloud.url, session: () => (session ??= cloud.issueSessionCookie()) } }
      : {}),
    cookie: settings.cookie,
    origins: [
      ...(flags.fields.domain ? [flags.fields.domain] : []),
      readSetting(moduleSettingDefs.CLOUD_ORIGIN, process.env),
      readSetting(moduleSettingDefs.APP_ORIGIN, process.env),
    ],
  });

  const domain = flags.fields.domain ?? cloud?.url ?? '';
  const devices: { wan: RouteFields; ap: RouteFields } = cloud
    ? {
        wan: { mac: DEFAULT_GATEWAY_MAC, id: DEFAULT_WAN_ID, name: 'WAN1' },
        ap: { mac: DEFAULT_AP_MAC, name: 'Living room AP' },
      }
    : { wan: {}, ap: {} };
  const first: RouteFields = {
    ...(flags.route === 'tools' ? {} : devices[flags.route]),
    ...flags.fields,
    domain,
  };

  // The cloud normally lies outside the local networks, so cloud requests are confined only when
  // the allowed networks were set on purpose (tests, CI, trials kept to loopback).
  const cleanups: (() => void | Promise<void>)[] = [];
  const confineHttp = settings.allowedNets !== '' || Boolean(process.env.CI);
  const http = httpChannelHandler(confineHttp ? { allowAddress: (ip) => guard.allows(ip) } : {});
  const routes = new Map<string, FileRoute>();
  const port = flags.port ?? settings.port;
  const host = await startDesktopHost(
    {
      distDir,
      initialEvent: buildRouteEvent(flags.route, first),
      defaults: { route: flags.route, fields: { ...flags.fields, domain }, devices },
      // The tag comes from the same environment as the cloud's, whatever the module was built with.
      moduleSettings: {
        tokenTag: readSetting(moduleSettingDefs.TOKEN_TAG, process.env),
        ...(flags.allTools ? { allTools: 'true' } : {}),
        ...(cloud ? { cloudOrigin: cloud.url, appOrigin: cloud.url } : {}),
      },
      cookieFor: cookies,
      routes,
      channels: (bridge, controls) => {
        controls.notify('allowed_nets', {
          nets: allowedNetworks(nets),
          fromSetting: netsSource === 'setting',
          source: netsSource,
        });
        bridge.registerMethods(BridgeChannels.http, http);
        registerNativeSides(bridge, {
          guard,
          settings,
          wifiReplay: flags.wifiReplay,
          log: (line) => console.log(printable(line, 1000)),
          controls,
          onClose: (cleanup) => void cleanups.push(cleanup),
          serve: (prefix, route) => void routes.set(prefix, route),
        });
        if (flags.wifiReplay !== null) cleanups.push(reportReplay(flags.wifiReplay, controls));
      },
    },
    port,
  ).catch((error: unknown) => {
    const problem = listenProblem(error, port);
    throw problem ? new StartupError(problem) : error;
  });
  for (const line of allowedNetsLines(nets, netsSource)) console.log(line);
  if (cloud) console.log(`Cloud: ${cloud.url}`);
  console.log(`Module: ${host.url}`);
  if (flags.open) {
    // The window's command line is readable by every local user: it gets a one-time ticket.
    openAppWindow(settings.chromiumPath, host.windowUrl(), (reason) =>
      console.error(`No app window: ${reason}. Open ${host.url} in any browser.`),
    );
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    http.close();
    void Promise.all([host.close(), cloud?.close(), ...cleanups.map(async (c) => c())])
      .catch((error: unknown) => console.error(error))
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const tooOld = nodeVersionProblem(process.version);
if (tooOld) {
  console.error(tooOld);
  process.exit(1);
}

main().catch((error: unknown) => {
  // A bad replay file or a taken port: the message says what to fix; a stack trace would not.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
