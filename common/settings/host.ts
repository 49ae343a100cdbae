/*
 * Declares the desktop host's settings and reads them from an environment into one HostSettings
 * object. hostSettings takes each value through the shared readers, which fall back to the
 * declared default when the variable is unset or empty. The same declarations supply the host
 * section of the generated settings page, so changing a default or a text means regenerating it.
 */
import { defineSettings, readInt, readSetting, type Env } from './define.ts';

/**
 * defineSettings throws while this module loads if a key and its `name` differ, since the variable
 * read is built from `name`, not from the key.
 */
export const hostSettingDefs = defineSettings({
  HOST_PORT: {
    name: 'HOST_PORT',
    default: '5178',
    doc: 'Port of the desktop host on 127.0.0.1 (0 picks any free port); `--port` overrides it.',
  },
  ALLOWED_NETS: {
    name: 'ALLOWED_NETS',
    default: '',
    doc:
      'Comma-separated CIDR ranges that the desktop host may send to (ping, sweep, mDNS, SNMP, TCP). ' +
      "Empty: the computer's own networks plus loopback. With the environment variable CI set, " +
      '`npm start` uses 127.0.0.0/8,::1/128. When set (or under CI) the cloud requests of the host ' +
      'are confined to these ranges too.',
  },
  CHROMIUM_PATH: {
    name: 'CHROMIUM_PATH',
    default: '',
    doc: 'Chromium executable for the app window and the browser tests; empty: `chromium` on PATH.',
  },
  COOKIE: {
    name: 'COOKIE',
    default: '',
    doc:
      'Cookie the desktop host answers "getCookie" with when no reference cloud login provides one; ' +
      "only for the cloud's own origin (`--domain`, QEL_CLOUD_ORIGIN or QEL_APP_ORIGIN), never for another domain.",
    secret: true,
  },
  SNMP_COMMUNITY: {
    name: 'SNMP_COMMUNITY',
    default: 'public',
    doc: 'SNMP v2c read community the desktop host sends with every GET.',
    secret: true,
  },
  DIST_DIR: {
    name: 'DIST_DIR',
    default: 'dist',
    doc: 'Folder of the built module and host page that the desktop host serves (relative to the repository unless absolute); `vite build` writes there too.',
  },
  SHARE_DIR: {
    name: 'SHARE_DIR',
    default: 'shared-results',
    doc: 'Folder where the desktop host writes the files the module shares (`qel/share`), relative to the folder the host is started in (the repository under `npm start`, where git ignores `shared-results/`) unless absolute; created when needed.',
  },
  SHARE_QUOTA_MIB: {
    name: 'SHARE_QUOTA_MIB',
    default: '512',
    doc: 'Most MiB the files in the share folder may take together; a share beyond it is refused with the code `quota`.',
  },
});

/**
 * Defaults are already applied, but the texts are not interpreted: ranges are not parsed and
 * folders not resolved.
 */
export interface HostSettings {
  port: number;
  /**
   * Empty means the default networks described in ALLOWED_NETS, not "nothing allowed".
   */
  allowedNets: string;
  chromiumPath: string;
  /**
   * A secret, like snmpCommunity: keep both out of logs.
   */
  cookie: string;
  snmpCommunity: string;
  distDir: string;
  shareDir: string;
  /**
   * In MiB, not bytes: the default 512 is 536870912 bytes.
   */
  shareQuotaMiB: number;
}

/**
 * Throws a SettingError if the port or the quota is not an integer; the text settings cannot fail
 * here.
 */
export function hostSettings(env: Env): HostSettings {
  const d = hostSettingDefs;
  return {
    port: readInt(d.HOST_PORT, env),
    allowedNets: readSetting(d.ALLOWED_NETS, env),
    chromiumPath: readSetting(d.CHROMIUM_PATH, env),
    cookie: readSetting(d.COOKIE, env),
    snmpCommunity: readSetting(d.SNMP_COMMUNITY, env),
    distDir: readSetting(d.DIST_DIR, env),
    shareDir: readSetting(d.SHARE_DIR, env),
    shareQuotaMiB: readInt(d.SHARE_QUOTA_MIB, env),
  };
}
