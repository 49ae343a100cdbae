import { currentMessages, isTableRegistered, setCurrentLocaleName } from './message_formatter.ts';
import type { TextKey } from './message_lookup.ts';
import { LOCALE_NAMES } from './locales.ts';
import { findTableName, initializeMessages } from './messages_all.ts';
import { englishMessages } from './messages_en.ts';
import { featureTextsLoaded } from './text_namespace.ts';

/** A display locale: a language and, optionally, a region ("es" + "419", "zh" + "CN"). */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The locales the module offers, in the order in which locale matching prefers them. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ['en', ...LOCALE_NAMES.filter((name) => name !== 'en')].map((name) => {
    const [languageCode, countryCode] = name.split('_') as [string, string | undefined];
    return Object.freeze(
      countryCode === undefined ? { languageCode } : { languageCode, countryCode },
    );
  }),
);

const englishLocale: Locale = Object.freeze({ languageCode: 'en' });

/** The current code of a language; deprecated codes give their successor ("iw" → "he"). */
export function canonicalLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(languageCode).language;
  } catch {
    // Not a well-formed subtag (empty, or with a region glued on): compare it as it is.
    return languageCode.toLowerCase();
  }
}

/** The current code of a region; deprecated codes give their successor ("DD" → "DE"). */
export function canonicalCountryCode(countryCode: string): string {
  try {
    return new Intl.Locale('und', { region: countryCode }).region ?? countryCode;
  } catch {
    return countryCode.toUpperCase();
  }
}

function regionOf(locale: Locale): string | undefined {
  return locale.countryCode ? canonicalCountryCode(locale.countryCode) : undefined;
}

/** The table-style name of a locale: "de", "es_419", "zh_CN". */
export function localeName(locale: Locale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const region = regionOf(locale);
  return region === undefined ? language : `${language}_${region}`;
}

/**
 * Picks the supported locale to show for a requested one: same language and region, else the
 * first with the same language, else the first with the same region, else English.
 */
export function resolveLocale(
  requested: Locale | null | undefined,
  supported: readonly Locale[] = supportedLocales,
): Locale {
  const english =
    supported.find((l) => canonicalLanguageCode(l.languageCode) === 'en') ??
    supported[0] ??
    englishLocale;
  if (!requested) return english;
  const language = canonicalLanguageCode(requested.languageCode);
  const region = regionOf(requested);
  const sameLanguage = (l: Locale): boolean => canonicalLanguageCode(l.languageCode) === language;
  return (
    supported.find((l) => sameLanguage(l) && regionOf(l) === region) ??
    supported.find(sameLanguage) ??
    (region === undefined ? undefined : supported.find((l) => regionOf(l) === region)) ??
    english
  );
}

/** Tells the UI layer which locales the module supports and loads `S` for one of them. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  /** Compares languages only; regions never make a locale unsupported. */
  isSupported(locale: Locale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return this.supportedLocales.some((l) => canonicalLanguageCode(l.languageCode) === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

function text(key: TextKey): string {
  return currentMessages()[key] ?? englishMessages[key];
}

/**
 * The module's messages, one accessor per key, each in the current locale with the English
 * text where the current table lacks the message.
 */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  private static _current: S | undefined;
  private static _loading: Promise<unknown> = Promise.resolve();
  private static _pending = 0;

  private constructor(readonly localeName: string) {}

  /** The instance of the last completed load. */
  static get current(): S {
    if (S._current === undefined) {
      throw new Error('No instance of S was loaded; call S.load before reading S.current');
    }
    return S._current;
  }

  /** Makes the locale's table current and resolves with a new `S`. */
  static load(locale: Locale): Promise<S> {
    const name = localeName(locale);
    // Loads run in call order: a table chunk that arrives late must not overturn a newer locale.
    S._pending++;
    const loaded = S._loading
      .then(async () => {
        await initializeMessages(name);
        setCurrentLocaleName(name);
        const instance = new S(name);
        S._current = instance;
        return instance;
      })
      .finally(() => S._pending--);
    S._loading = loaded.catch(() => undefined);
    return loaded;
  }

  /**
   * The same as `load`, done at once when the locale's table is already loaded and no other load
   * is under way; null otherwise (then use `load`). Saves a frame on every page switch.
   */
  static loadSync(locale: Locale): S | null {
    if (S._pending > 0) return null;
    const name = localeName(locale);
    const table = findTableName(name);
    if (table !== undefined && !(isTableRegistered(table) && featureTextsLoaded(table)))
      return null;
    setCurrentLocaleName(name);
    const instance = new S(name);
    S._current = instance;
    return instance;
  }

  get allModels(): string {
    return text('allModels');
  }

  get authenticationRailed(): string {
    return text('authenticationRailed');
  }

  get automaticServerAssignment(): string {
    return text('automaticServerAssignment');
  }

  get bestAvailableServer(): string {
    return text('bestAvailableServer');
  }

  get back(): string {
    return text('back');
  }

  get close(): string {
    return text('close');
  }

  get search(): string {
    return text('search');
  }

  get cancel(): string {
    return text('cancel');
  }

  get cellularNetwork(): string {
    return text('cellularNetwork');
  }

  deviceAdopt(count: number): string {
    return (currentMessages().deviceAdopt ?? englishMessages.deviceAdopt)(count);
  }

  get deviceDetails(): string {
    return text('deviceDetails');
  }

  get deviceManage(): string {
    return text('deviceManage');
  }

  get deviceModel(): string {
    return text('deviceModel');
  }

  get download(): string {
    return text('download');
  }

  get firmwareVersion(): string {
    return text('firmwareVersion');
  }

  get gateway(): string {
    return text('gateway');
  }

  get qelDeviceAdopt(): string {
    return text('qelDeviceAdopt');
  }

  get internet(): string {
    return text('internet');
  }

  get invalidParameters(): string {
    return text('invalidParameters');
  }

  get ipAddress(): string {
    return text('ipAddress');
  }

  get loading(): string {
    return text('loading');
  }

  get localNetworkPermissionContents(): string {
    return text('localNetworkPermissionContents');
  }

  get localNetworkPermissionTitle(): string {
    return text('localNetworkPermissionTitle');
  }

  get locationPermissionContents(): string {
    return text('locationPermissionContents');
  }

  get locationPermissionTitle(): string {
    return text('locationPermissionTitle');
  }

  get mac(): string {
    return text('mac');
  }

  get mbps(): string {
    return text('mbps');
  }

  get messageExpired(): string {
    return text('messageExpired');
  }

  get ms(): string {
    return text('ms');
  }

  get networkError(): string {
    return text('networkError');
  }

  get noAvailableDevices(): string {
    return text('noAvailableDevices');
  }

  get noQelDevices(): string {
    return text('noQelDevices');
  }

  get noPermission(): string {
    return text('noPermission');
  }

  get noTestServer(): string {
    return text('noTestServer');
  }

  get none(): string {
    return text('none');
  }

  get ok(): string {
    return text('ok');
  }

  get pageExpired(): string {
    return text('pageExpired');
  }

  get ping(): string {
    return text('ping');
  }

  get pleaseConnectWiFi(): string {
    return text('pleaseConnectWiFi');
  }

  publicIPAddress(address: string): string {
    return (currentMessages().publicIPAddress ?? englishMessages.publicIPAddress)(address);
  }

  get pullDown(): string {
    return text('pullDown');
  }

  get pullRefreshing(): string {
    return text('pullRefreshing');
  }

  get pullRelease(): string {
    return text('pullRelease');
  }

  get searchDevicesHint(): string {
    return text('searchDevicesHint');
  }

  get serviceError(): string {
    return text('serviceError');
  }

  serviceProvider(provider: string): string {
    return (currentMessages().serviceProvider ?? englishMessages.serviceProvider)(provider);
  }

  get settings(): string {
    return text('settings');
  }

  get specifyTestServer(): string {
    return text('specifyTestServer');
  }

  get speedTest(): string {
    return text('speedTest');
  }

  get speedTestError(): string {
    return text('speedTestError');
  }

  get startTest(): string {
    return text('startTest');
  }

  get testAgain(): string {
    return text('testAgain');
  }

  get testResult(): string {
    return text('testResult');
  }

  testServer(server: string): string {
    return (currentMessages().testServer ?? englishMessages.testServer)(server);
  }

  get testingDownloadSpeed(): string {
    return text('testingDownloadSpeed');
  }

  get testingUploadSpeed(): string {
    return text('testingUploadSpeed');
  }

  get tools(): string {
    return text('tools');
  }

  get type(): string {
    return text('type');
  }

  get unknown(): string {
    return text('unknown');
  }

  get unknownError(): string {
    return text('unknownError');
  }

  get upload(): string {
    return text('upload');
  }
}
