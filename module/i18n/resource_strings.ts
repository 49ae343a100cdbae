import { S } from './l10n.ts';

type FixedKey =
  | 'ipAddress'
  | 'mac'
  | 'gateway'
  | 'cellularNetwork'
  | 'allModels'
  | 'cancel'
  | 'settings'
  | 'locationPermissionContents'
  | 'locationPermissionTitle';

const kept = new Map<FixedKey, string>();

function fixed(key: FixedKey): string {
  let text = kept.get(key);
  if (text === undefined) {
    text = ResourceStrings.getAppLocalizations()[key];
    kept.set(key, text);
  }
  return text;
}

/**
 * Texts for code without a screen at hand. Each is taken in the display language of its first
 * read and then kept for the rest of the process, even when the language changes later.
 */
export class ResourceStrings {
  /** The messages of the current route screen; throws before any locale has been loaded. */
  static getAppLocalizations(): S {
    return S.current;
  }

  static get ipAddress(): string {
    return fixed('ipAddress');
  }

  static get mac(): string {
    return fixed('mac');
  }

  static get gateway(): string {
    return fixed('gateway');
  }

  static get cellularNetwork(): string {
    return fixed('cellularNetwork');
  }

  static get allModels(): string {
    return fixed('allModels');
  }

  static get cancel(): string {
    return fixed('cancel');
  }

  static get settings(): string {
    return fixed('settings');
  }

  static get locationPermissionContents(): string {
    return fixed('locationPermissionContents');
  }

  static get locationPermissionTitle(): string {
    return fixed('locationPermissionTitle');
  }
}
