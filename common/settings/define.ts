// Every setting of the three programs is declared once with its default and its documentation;
// each can be given as the environment variable QEL_<NAME>. docs/settings.md is generated from
// these declarations (npm run docs:settings) and a test keeps it in step.

export interface SettingDef {
  /** Upper-case name; the environment variable is QEL_<name>. */
  readonly name: string;
  readonly default: string;
  readonly doc: string;
  /** Marks values that must never be printed or logged. */
  readonly secret?: boolean;
}

export type Env = Readonly<Record<string, string | undefined>>;

export function envName(def: SettingDef): string {
  return `QEL_${def.name}`;
}

export function readSetting(def: SettingDef, env: Env): string {
  const value = env[envName(def)];
  return value === undefined || value === '' ? def.default : value;
}

/** A setting's value that cannot be used; the message names the variable and what it must be. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** An integer setting within [min, max] (a safe integer either way: "1e99" is no count). */
export function readInt(
  def: SettingDef,
  env: Env,
  { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {},
): number {
  const text = readSetting(def, env);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new SettingError(`${envName(def)} must be an integer, got "${text}"`);
  }
  if (value < min || value > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `at least ${min}` : `from ${min} to ${max}`;
    throw new SettingError(`${envName(def)} must be ${range}, got "${text}"`);
  }
  return value;
}

export function defineSettings<T extends Record<string, SettingDef>>(defs: T): T {
  for (const [key, def] of Object.entries(defs)) {
    if (key !== def.name) throw new Error(`setting key ${key} differs from its name ${def.name}`);
  }
  return defs;
}
