import { moduleBuildSettings, type ModuleSettings } from '../../common/settings/module.ts';

declare const __QEL_BUILD_SETTINGS__: ModuleSettings;

function injected(): Partial<ModuleSettings> {
  const value = (globalThis as { qelSettings?: unknown }).qelSettings;
  if (!value || typeof value !== 'object') return {};
  const out: Partial<ModuleSettings> = {};
  for (const key of Object.keys(moduleBuildSettings({})) as (keyof ModuleSettings)[]) {
    const v = (value as Record<string, unknown>)[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

const build: ModuleSettings =
  typeof __QEL_BUILD_SETTINGS__ === 'undefined' ? moduleBuildSettings({}) : __QEL_BUILD_SETTINGS__;

/** The module's settings: fixed at build time, optionally overridden by what the host injected. */
export const Settings: Readonly<ModuleSettings> = Object.freeze({ ...build, ...injected() });
