/*
 * Declares the reference cloud's settings with defaults and documentation, and turns an
 * environment into one typed CloudSettings object. The declarations feed both cloudSettings and
 * the generated settings page, so a changed default or text also changes docs/settings.md. Numbers
 * are range-checked while being read, and the first bad one throws a SettingError; the server
 * list, the secrets and the session pass through as plain text. Nothing is cached: each call reads
 * the environment it is given.
 */
import {
  defineSettings,
  envName,
  readInt,
  readSetting,
  SettingError,
  type Env,
  type SettingDef,
} from './define.ts';
import { moduleSettingDefs } from './module.ts';

/** Settings of the reference cloud and its speed-test servers. */
export const cloudSettingDefs = defineSettings({
  CLOUD_PORT: {
    name: 'CLOUD_PORT',
    default: '5179',
    doc: 'Port of `npm run cloud` on 127.0.0.1 (0 picks any free port); `--port` overrides it.',
  },
  CLOUD_SERVERS: {
    name: 'CLOUD_SERVERS',
    default: '',
    doc:
      'JSON array of speed-test servers, each {"id", "name", "serviceProvider", "publicIp", and optionally ' +
      '"downloadDuration", "uploadDuration" (ms), "rate" (Mbit/s as "N" or "down/up"), "delayMs"}. ' +
      'Empty: three built-in servers. All are served by the cloud process itself.',
  },
  CLOUD_SERVER_SECRETS: {
    name: 'CLOUD_SERVER_SECRETS',
    default: '',
    doc:
      'Comma-separated token keys of the speed-test servers, in list order (16, 24 or 32 bytes each). ' +
      'Servers without one get a random key per run.',
    secret: true,
  },
  CLOUD_RATE_MBPS: {
    name: 'CLOUD_RATE_MBPS',
    default: '0',
    doc:
      'Shaping of servers without their own "rate": Mbit/s as "N" (both directions) or "down/up"; ' +
      '0 is unshaped. `--rate` overrides it.',
  },
  CLOUD_DELAY_MS: {
    name: 'CLOUD_DELAY_MS',
    default: '0',
    doc: 'Added delay of every speed-test reply (ping, download start, upload answer) in ms; `--delay` overrides it.',
  },
  CLOUD_TEST_DURATION_MS: {
    name: 'CLOUD_TEST_DURATION_MS',
    default: '15000',
    doc: '"downloadDuration" and "uploadDuration" listed for servers that give none.',
  },
  CLOUD_TOKEN_WINDOW_S: {
    name: 'CLOUD_TOKEN_WINDOW_S',
    default: '5',
    doc: 'A request token is accepted while its time differs from the cloud clock by at most this many seconds.',
  },
  CLOUD_DOWNLOAD_MAX_BYTES: {
    name: 'CLOUD_DOWNLOAD_MAX_BYTES',
    default: '268435456',
    doc: 'Length of one download response (a smaller "bytes" query parameter shortens it).',
  },
  CLOUD_UPLOAD_MAX_BYTES: {
    name: 'CLOUD_UPLOAD_MAX_BYTES',
    default: '16777216',
    doc: 'Largest upload request body in bytes; a larger one is answered with 413.',
  },
  CLOUD_DEVICE_PHASE_MS: {
    name: 'CLOUD_DEVICE_PHASE_MS',
    default: '8000',
    doc: 'Length of the download phase and of the upload phase of a simulated gateway or access point test.',
  },
  CLOUD_SESSION: {
    name: 'CLOUD_SESSION',
    default: '',
    doc:
      'A session value accepted in the `qel_session` cookie besides the random ones issued per run ' +
      '(a desktop host running against a separate cloud then uses QEL_COOKIE=qel_session=<value>).',
    secret: true,
  },
  CLOUD_ADMIN_SECRET: {
    name: 'CLOUD_ADMIN_SECRET',
    default: '',
    doc: 'Secret of the loopback-only fault-injection endpoint (header `x-qel-admin-secret`); empty: random per run.',
    secret: true,
  },
});

/**
 * The values after defaults are applied. Fields typed string are still raw text, so whoever uses
 * them has to parse them.
 */
export interface CloudSettings {
  port: number;
  /**
   * JSON text, not checked here; empty stands for the built-in servers.
   */
  servers: string;
  /**
   * Comma-separated and matched to the servers by position, so reordering the list moves the keys
   * too.
   */
  serverSecrets: string;
  /**
   * Checked by readRate but kept as text, "N" or "down/up".
   */
  rate: string;
  delayMs: number;
  testDurationMs: number;
  tokenWindowSeconds: number;
  downloadMaxBytes: number;
  uploadMaxBytes: number;
  devicePhaseMs: number;
  session: string;
  adminSecret: string;
  /**
   * Must equal the tag the module was built with, which is why it comes from the module's own
   * declaration.
   */
  tokenTag: string;
}

/** "N" or "down/up" in Mbit/s, each a number ≥ 0 (0: unshaped). */
function readRate(def: SettingDef, env: Env): string {
  // An unset or empty variable yields the default "0", which passes the check below as one part.
  const text = readSetting(def, env);
  const parts = text.split('/');
  // The blank test is needed because Number('') is 0: without it "100/" would pass as 100 down and
  // 0 up. Text such as "garbage" becomes NaN, and NaN >= 0 is false, so it is refused as well.
  if (parts.length > 2 || !parts.every((p) => p.trim() !== '' && Number(p) >= 0)) {
    // The message quotes the value, which is acceptable because the rate is not marked secret.
    throw new SettingError(`${envName(def)} must be "N" or "down/up" in Mbit/s, got "${text}"`);
  }
  // The text is returned unsplit: "100/20" stays "100/20".
  return text;
}

/**
 * Fields are evaluated from top to bottom, so with several bad values only the first is reported.
 * Settings marked secret go through readSetting, which never throws and so never quotes them in an
 * error.
 */
export function cloudSettings(env: Env): CloudSettings {
  const d = cloudSettingDefs;
  return {
    port: readInt(d.CLOUD_PORT, env, { min: 0, max: 65535 }),
    servers: readSetting(d.CLOUD_SERVERS, env),
    serverSecrets: readSetting(d.CLOUD_SERVER_SECRETS, env),
    rate: readRate(d.CLOUD_RATE_MBPS, env),
    delayMs: readInt(d.CLOUD_DELAY_MS, env, { min: 0 }),
    testDurationMs: readInt(d.CLOUD_TEST_DURATION_MS, env, { min: 1 }),
    tokenWindowSeconds: readInt(d.CLOUD_TOKEN_WINDOW_S, env, { min: 1 }),
    downloadMaxBytes: readInt(d.CLOUD_DOWNLOAD_MAX_BYTES, env, { min: 1 }),
    uploadMaxBytes: readInt(d.CLOUD_UPLOAD_MAX_BYTES, env, { min: 1 }),
    devicePhaseMs: readInt(d.CLOUD_DEVICE_PHASE_MS, env, { min: 1 }),
    session: readSetting(d.CLOUD_SESSION, env),
    adminSecret: readSetting(d.CLOUD_ADMIN_SECRET, env),
    // The token tag is shared with the module, which declares it.
    tokenTag: readSetting(moduleSettingDefs.TOKEN_TAG, env),
  };
}
