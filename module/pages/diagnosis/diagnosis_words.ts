// The verdict and each step in plain words of the current locale. Pure: verdict and texts in,
// lines out; the screen, the text export and the history rows all read them from here.
import { plainFixed } from '../../i18n/plain_digits.ts';
import {
  lossOf,
  type LinkEvidence,
  type MissingReason,
  type RoundTrips,
  type Step,
  type StepName,
} from './diagnosis_evidence.ts';
import { fill, type DiagnosisTexts } from './diagnosis_texts.ts';
import type { Advice, Culprit, Finding, Verdict } from './diagnosis_verdict.ts';

/**
 * The lines are finished text with the numbers already filled in; null means there is nothing to
 * say on that point.
 */
export interface VerdictWords {
  headline: string;
  /** The figures behind the headline, then the other links' figures. */
  evidence: string[];
  advice: string[];
  /** "Could not rule out: …", or null when every step ran. */
  notRuledOut: string | null;
  /**
   * Null when no link besides the culprit looked bad.
   */
  alsoBad: string | null;
}

/**
 * One decimal below 10 and none from there on: 2 gives "2.0", 35 gives "35". The unit is not added
 * here.
 */
const ms = (v: number | null) => (v === null ? '--' : plainFixed(v, v >= 10 ? 0 : 1));
/**
 * Turns the loss share into a percentage: 0.08 gives "8.0", 0.2 gives "20". Zero is tested apart
 * so that it reads "0" and not "0.0".
 */
const pct = (t: RoundTrips) => {
  const l = lossOf(t);
  return l === null ? '--' : plainFixed(l * 100, l * 100 >= 10 || l === 0 ? 0 : 1);
};

/**
 * Takes step names and culprits alike; they differ only for the first link, which is "link" as a
 * step and "wifi" as a culprit.
 */
export function stepName(step: StepName | Culprit, t: DiagnosisTexts): string {
  switch (step) {
    case 'link':
    case 'wifi':
      return t.stepLink;
    case 'router':
      return t.stepRouter;
    case 'provider':
      return t.stepProvider;
    case 'names':
      return t.stepNames;
    case 'load':
      return t.stepLoad;
    // "fine" and "offline" belong to no step.
    default:
      return '';
  }
}

export function reasonText(reason: MissingReason, t: DiagnosisTexts): string {
  const why = {
    unavailable: t.whyUnavailable,
    noTarget: t.whyNoTarget,
    failed: t.whyFailed,
    timedOut: t.whyTimedOut,
    cancelled: t.whyCancelled,
  }[reason];
  return `${t.notChecked} (${why})`;
}

/**
 * Readings that are null are left out, so the line can hold anything from none to four parts.
 */
function wifiWords(e: LinkEvidence, t: DiagnosisTexts, crowded: boolean): string[] {
  const out: string[] = [];
  if (e.levelDbm !== null) out.push(fill(t.evSignal, plainFixed(e.levelDbm, 0)));
  // The channel and its rating share one text, so either one missing drops both.
  if (e.channel !== null && e.rating !== null) {
    out.push(fill(crowded ? t.evCrowded : t.evChannel, e.channel, plainFixed(e.rating, 1)));
  }
  if (e.sharing !== null && e.sharing > 0) out.push(fill(t.evSharing, e.sharing));
  if (e.linkSpeedMbps !== null) out.push(fill(t.evLinkSpeed, plainFixed(e.linkSpeedMbps, 0)));
  return out;
}

/** One finding's figures in one line. */
export function findingWords(f: Finding, t: DiagnosisTexts): string {
  // There is no default case: with strict checks, a new kind of finding does not compile until it
  // has its words here.
  switch (f.link) {
    case 'wifi':
      return wifiWords(f.e, t, f.crowded).join(', ');
    case 'wired':
      return t.evNotWifi;
    case 'router':
      return fill(t.evGateway, ms(f.e.medianMs), pct(f.e));
    // Shows the worse server's full round trip, not the part it was judged by: 95 ms behind a 2 ms
    // gateway reads 95 here, though the verdict weighed 93.
    case 'provider':
      return fill(t.evInternet, f.server.name, ms(f.server.medianMs), pct(f.server));
    case 'load':
      return `${fill(t.evLoad, ms(f.increaseMs), f.e.grade ?? '--')}; ${fill(
        t.evSpeeds,
        f.e.downloadMbps === null ? '--' : plainFixed(f.e.downloadMbps, 1),
        f.e.uploadMbps === null ? '--' : plainFixed(f.e.uploadMbps, 1),
      )}`;
    case 'names':
      return fill(t.evNames, ms(f.e.medianMs), f.e.answered, f.e.tries);
  }
}

function adviceWords(a: Advice, t: DiagnosisTexts): string {
  switch (a.kind) {
    case 'closer':
      return t.adCloser;
    case 'channel':
      return fill(t.adChannel, a.channel);
    case 'restartRouter':
      return t.adRestart;
    case 'provider':
      return t.adProvider;
    case 'sqm':
      return t.adSqm;
    case 'dns':
      return t.adDns;
  }
}

export function verdictWords(v: Verdict, t: DiagnosisTexts): VerdictWords {
  // verdictOf adds at most one finding for each link, so the first match is the only one.
  const of = (link: Finding['link']) => v.findings.find((f) => f.link === link);
  const words = (link: Finding['link']) => {
    const f = of(link);
    return f ? findingWords(f, t) : '';
  };
  let headline: string;
  switch (v.culprit) {
    case 'wifi': {
      const r = of('router');
      const p = of('provider');
      // Claimed only when router and provider both have a finding and neither is bad; a step
      // without figures drops the claim. The `in` test is for the type, since a wired finding has
      // no `bad`.
      const fine = r && !('bad' in r && r.bad) && p && !('bad' in p && p.bad);
      headline = fill(t.wifiBad, words('wifi')) + (fine ? `; ${t.othersFine}` : '');
      break;
    }
    case 'router': {
      const r = of('router');
      const wifi = of('wifi');
      // Needs a Wi-Fi finding that is not bad. On a cable, or without readings, the wording that
      // praises the Wi-Fi is not used.
      const strong = wifi?.link === 'wifi' && !wifi.bad;
      const slow = r?.link === 'router' && r.slow;
      // A router that answered no ping gets no finding, so being the culprit without one means it
      // is down. A router both slow and lossy is called slow.
      if (!r) headline = t.routerDown;
      else if (slow) headline = fill(strong ? t.routerBadStrongWifi : t.routerBad, words('router'));
      else headline = fill(strong ? t.routerLossyStrongWifi : t.routerLossy, words('router'));
      break;
    }
    case 'provider': {
      const p = of('provider');
      const r = of('router');
      // The gateway's figures come first, so the reader can see how much the line adds; they are
      // left out if the router gave none.
      const gw = r ? `${words('router')}; ` : '';
      headline = fill(t.providerBad, p ? `${gw}${words('provider')}` : '');
      break;
    }
    case 'load': {
      const l = of('load');
      headline = l && l.link === 'load' ? fill(t.loadBad, ms(l.increaseMs), l.e.grade ?? '--') : '';
      break;
    }
    case 'names':
      headline = fill(t.namesBad, words('names'));
      break;
    case 'offline':
      headline = t.offline;
      break;
    case 'fine':
      // "Everything is fine" is kept for runs where no step was left unchecked.
      headline = v.unchecked.length > 0 ? t.fineUnchecked : t.fine;
      break;
  }
  // Keeps the order of `findings`, where verdictOf has put the culprit first. A wired link is
  // renamed because stepName does not know "wired".
  const evidence = v.findings.map(
    (f) => `${stepName(f.link === 'wired' ? 'link' : f.link, t)}: ${findingWords(f, t)}`,
  );
  return {
    headline,
    evidence,
    advice: v.advice.map((a) => adviceWords(a, t)),
    notRuledOut:
      v.unchecked.length > 0
        ? fill(t.notRuledOut, v.unchecked.map((s) => stepName(s, t)).join(', '))
        : null,
    alsoBad:
      v.alsoBad.length > 0
        ? fill(t.alsoBad, v.alsoBad.map((c) => stepName(c, t)).join(', '))
        : null,
  };
}

/** One step's row while running and after: its figures, or why it has none. */
export function stepWords(
  step: StepName,
  s: Step<unknown> | undefined,
  v: Verdict | null,
  t: DiagnosisTexts,
): string {
  // No result for this step yet, so the row stays blank.
  if (!s) return '';
  if (!s.ok) return reasonText(s.reason, t);
  // The link step's finding is filed under wifi or wired, so the plain search by step name below
  // would miss it.
  const link =
    step === 'link'
      ? (v?.findings.find((f) => f.link === 'wifi' || f.link === 'wired') ?? null)
      : null;
  if (link) return findingWords(link, t);
  const f = v?.findings.find((x) => x.link === step);
  if (f) return findingWords(f, t);
  // A router that ignores pings gives no figure to judge by; said as such.
  if (step === 'router' && (s.value as RoundTrips).received === 0) return t.evNoPing;
  // Measured, but with nothing to show: there is no verdict yet, or the figures were too few to
  // judge, as with a load test without a grade.
  return '';
}
