/*
 * Declares the settings built into the module and reads them from the build's environment. All of
 * them stay text and none is validated here, so reading cannot fail. TOKEN_TAG is also read by
 * cloudSettings from this same declaration, which ties the module and the cloud to one variable
 * and one default.
 */
import { defineSettings, readSetting, type Env } from './define.ts';

/** Settings baked into the module at build time (the desktop host may override them at load). */
export const moduleSettingDefs = defineSettings({
  CLOUD_ORIGIN: {
    name: 'CLOUD_ORIGIN',
    default: 'https://cloud.corvanetics.com',
    doc: "The cloud's main HTTPS origin: the module's base URL before the first accepted route event.",
  },
  APP_ORIGIN: {
    name: 'APP_ORIGIN',
    default: 'https://app.corvanetics.com',
    doc: "The cloud's app HTTPS origin: the base URL of a Tools route event without an accepted domain.",
  },
  CLOUD_DOMAIN_SUFFIX: {
    name: 'CLOUD_DOMAIN_SUFFIX',
    default: '.corvanetics.com',
    doc: "A dot followed by the cloud's registered domain; a Tools route event's domain must contain it.",
  },
  TOKEN_TAG: {
    name: 'TOKEN_TAG',
    default: 'QelT',
    doc: 'Four-character tag inside every speed-test request token (module, desktop host and cloud alike).',
  },
  ALL_TOOLS: {
    name: 'ALL_TOOLS',
    default: 'false',
    doc:
      '"true" adds tiles for the Wi-Fi scanner, the signal monitor and the LAN discovery to the ' +
      'tools page (host flag `--all-tools`); otherwise only the speed test and the device discovery.',
  },
});

/**
 * The module's settings as plain strings, with defaults already applied.
 */
export interface ModuleSettings {
  cloudOrigin: string;
  appOrigin: string;
  cloudDomainSuffix: string;
  /**
   * Has to be the same in module, host and cloud, so override QEL_TOKEN_TAG for all of them
   * together.
   */
  tokenTag: string;
  /** "true" or "false": see ALL_TOOLS. */
  allTools: string;
}

/**
 * An empty variable counts as unset: QEL_CLOUD_ORIGIN="" still gives the declared default.
 */
export function moduleBuildSettings(env: Env): ModuleSettings {
  const d = moduleSettingDefs;
  return {
    cloudOrigin: readSetting(d.CLOUD_ORIGIN, env),
    appOrigin: readSetting(d.APP_ORIGIN, env),
    cloudDomainSuffix: readSetting(d.CLOUD_DOMAIN_SUFFIX, env),
    tokenTag: readSetting(d.TOKEN_TAG, env),
    allTools: readSetting(d.ALL_TOOLS, env),
  };
}
