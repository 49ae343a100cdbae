// npm run cloud -- [--port N] [--rate MBPS|DOWN/UP] [--delay MS]
import { parseArgs } from 'node:util';
import { cloudSettings } from '../common/settings/cloud.ts';
import { SettingError } from '../common/settings/define.ts';
import { ConfigError, DEFAULT_AP_MAC, DEFAULT_GATEWAY_MAC, DEFAULT_WAN_ID } from './config.ts';
import { startReferenceCloud } from './reference_cloud.ts';

/** How to point a desktop host at this cloud; the session value itself is never printed. */
function hostHint(url: string, hasSession: boolean): string[] {
  // The leading space belongs to the optional part, so the command line has no double space when
  // it is left out.
  const cookie = hasSession ? ' QEL_COOKIE=qel_session=<the QEL_CLOUD_SESSION value>' : '';
  // `main.test.ts` matches these lines by their text and takes the gateway line or the session
  // advice as the last one, so a change of wording or order has to be made there too.
  return [
    'Point a desktop host at it (in another terminal):',
    `  QEL_ALLOWED_NETS=127.0.0.0/8 QEL_CLOUD_ORIGIN=${url} QEL_APP_ORIGIN=${url}${cookie} npm start -- --no-cloud --domain ${url}`,
    `  Its simulated gateway: --route wan --mac ${DEFAULT_GATEWAY_MAC} --id ${DEFAULT_WAN_ID}; its access point: --route ap --mac ${DEFAULT_AP_MAC}`,
    ...(hasSession
      ? []
      : [
          '  (Signed-in calls such as the WAN speed test need a session: start this cloud with QEL_CLOUD_SESSION=<a value of your own>.)',
        ]),
  ];
}

const usage = 'usage: npm run cloud -- [--port N] [--rate MBPS|DOWN/UP] [--delay MS]';

/**
 * Refuses "2.5", "-1" and "abc" (which becomes NaN); no upper limit is checked here.
 */
function integer(text: string, what: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${what} must be a whole number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      rate: { type: 'string' },
      delay: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // Returns before any setting is read or server started, so the help works even when the
  // environment holds a bad value.
  if (values.help) {
    console.log(usage);
    return;
  }
  // The command line wins over the environment setting.
  const port =
    values.port !== undefined ? integer(values.port, '--port') : cloudSettings(process.env).port;
  // Rate and delay are passed only when given, so the option is absent rather than present with an
  // undefined value.
  const cloud = await startReferenceCloud({
    port,
    ...(values.rate !== undefined ? { rate: values.rate } : {}),
    ...(values.delay !== undefined ? { delayMs: integer(values.delay, '--delay') } : {}),
  });
  // This has to stay the first line printed: the tests that start this program read the URL from
  // it.
  console.log(`Cloud: ${cloud.url}`);
  for (const line of hostHint(cloud.url, cloudSettings(process.env).session !== ''))
    console.log(line);
  // The process exits only after the cloud has closed. The handlers are registered with `once`, so
  // a second Ctrl-C gets the default treatment and ends the process even if closing hangs.
  const stop = (): void => {
    void cloud.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // Argument errors from `parseArgs` are TypeErrors with a `code`. The check for it separates them
  // from ordinary TypeErrors, which are printed in full with their stack.
  const known =
    err instanceof ConfigError ||
    err instanceof SettingError ||
    (err instanceof TypeError && 'code' in err);
  console.error(known ? `${(err as Error).message}\n${usage}` : err);
  process.exit(2);
});
