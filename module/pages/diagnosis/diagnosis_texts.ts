// The diagnosis screen's texts, beside the module's message tables; "{0}", "{1}" … are filled
// by `fill`. Other locales are in diagnosis_texts_locales.ts, each key falling back to English.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';
import { DIAGNOSIS_LOCALES } from './diagnosis_texts_locales.ts';
import { DIAGNOSIS_TITLES } from './diagnosis_title.ts';

export const DIAGNOSIS_EN = {
  title: 'Why is my internet slow?',
  start: 'Diagnose',
  again: 'Run again',
  cancel: 'Cancel',
  checking: 'Checking: {0}',
  stepLink: 'Wi-Fi link',
  stepRouter: 'Router',
  stepProvider: 'Provider',
  stepNames: 'Names (DNS)',
  stepLoad: 'Speed under load',
  notChecked: 'not checked',
  whyUnavailable: 'not available here',
  whyNoTarget: 'nothing to ask',
  whyFailed: 'failed',
  whyTimedOut: 'took too long',
  whyCancelled: 'cancelled',
  wifiBad: 'Your Wi-Fi is the bottleneck here: {0}',
  othersFine: 'the router and the internet are fine',
  routerBad: 'The router answers slowly ({0})',
  routerBadStrongWifi: 'The router answers slowly ({0}) even though the Wi-Fi is strong',
  routerLossy: 'The router drops requests ({0})',
  routerLossyStrongWifi: 'The router drops requests ({0}) even though the Wi-Fi is strong',
  routerDown: 'Nothing answers beyond your phone: the router or its link is down',
  providerBad: "Your provider's line is the limit: {0}",
  loadBad: 'Latency under load rises {0} ms (grade {1}): the line is saturated (bufferbloat)',
  namesBad: 'Name look-ups are slow: {0}',
  fine: 'Everything is fine',
  fineUnchecked: 'No fault found in what could be checked',
  offline: 'You are offline',
  alsoBad: 'Also worth a look: {0}',
  notRuledOut: 'Could not rule out: {0}',
  evSignal: '{0} dBm',
  evChannel: 'channel {0} (rated {1}/10)',
  evCrowded: 'a crowded channel {0} (rated {1}/10)',
  evSharing: '{0} other networks on it',
  evLinkSpeed: '{0} Mbps link rate',
  evNotWifi: 'not on Wi-Fi',
  evGateway: 'gateway {0} ms, {1} % loss',
  evNoPing: 'the router does not answer pings',
  evInternet: 'the internet ({0}) {1} ms, {2} % loss',
  evLoad: '+{0} ms (grade {1})',
  evSpeeds: '↓ {0} Mbps, ↑ {1} Mbps',
  evNames: '{0} ms per answer, {1} of {2} answered',
  adCloser: 'Move closer to the access point, or use 5 GHz',
  adChannel: 'Move the access point to channel {0}',
  adRestart: 'Restart the router; if it stays slow, check what else is using it',
  adProvider: 'Ask your provider to check the line',
  adSqm: 'Enable smart queueing (SQM) on the router, or pause big transfers',
  adDns: 'Use another DNS resolver, in the router or on the phone',
  whatToDo: 'What to do',
  history: 'Earlier diagnoses',
  noHistory: 'No diagnoses yet',
  shareJson: 'Share as JSON',
  shareText: 'Share as text',
  shared: 'Shared: {0}',
  shareUnavailable: 'Sharing is not available here',
  shareFailed: 'Sharing failed',
  saveFailed: 'The diagnosis could not be saved',
  delete: 'Delete',
};

export type DiagnosisTexts = typeof DIAGNOSIS_EN;

export const DIAGNOSIS_TABLES: LocalTexts<DiagnosisTexts> = {
  en: DIAGNOSIS_EN,
  ...Object.fromEntries(
    Object.entries(DIAGNOSIS_LOCALES).map(([l, t]) => [
      l,
      { ...t, title: DIAGNOSIS_TITLES[l]!.title },
    ]),
  ),
};

export function diagnosisTexts(): DiagnosisTexts {
  return pickTexts(DIAGNOSIS_TABLES);
}

/** `text` with "{0}", "{1}" … replaced by `args`. */
export function fill(text: string, ...args: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (m, i: string) => {
    const a = args[Number(i)];
    return a === undefined ? m : String(a);
  });
}
