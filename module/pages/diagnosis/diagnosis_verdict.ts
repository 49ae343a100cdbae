// The verdict: which link along the path is the weakest, with the figures that show it, what to
// do, and what could not be ruled out. Pure: evidence in, verdict out. A link is named only on
// figures that were measured; a link further along the path is judged by what it adds, so a weak
// Wi-Fi is not blamed on the router behind it.
import { LATENCY_GRADES } from '../../network/phone_speed_test/loaded_latency.ts';
import {
  lossOf,
  type Evidence,
  type LinkEvidence,
  type LoadEvidence,
  type NamesEvidence,
  type ProviderEvidence,
  type RouterEvidence,
  type ServerTrips,
  type StepName,
} from './diagnosis_evidence.ts';
import { THRESHOLDS as T } from './diagnosis_thresholds.ts';

/** The weakest link; "fine": nothing wrong in what was checked; "offline": no connection. */
export type Culprit = 'wifi' | 'router' | 'provider' | 'load' | 'names' | 'fine' | 'offline';

/** What one checked link showed. */
export type Finding =
  | {
      link: 'wifi';
      bad: boolean;
      weak: boolean;
      crowded: boolean;
      slowLink: boolean;
      e: LinkEvidence;
    }
  | { link: 'wired'; kind: LinkEvidence['kind'] }
  | { link: 'router'; bad: boolean; slow: boolean; noAnswer: boolean; e: RouterEvidence }
  | { link: 'provider'; bad: boolean; server: ServerTrips; gatewayMs: number | null }
  | { link: 'load'; bad: boolean; increaseMs: number | null; e: LoadEvidence }
  | { link: 'names'; bad: boolean; e: NamesEvidence };

export type Advice =
  | { kind: 'closer' }
  | { kind: 'channel'; channel: number }
  | { kind: 'restartRouter' }
  | { kind: 'provider' }
  | { kind: 'sqm' }
  | { kind: 'dns' };

export interface Verdict {
  culprit: Culprit;
  /** Checked links, in path order; the culprit's finding first among the bad ones. */
  findings: Finding[];
  advice: Advice[];
  /** Steps that could not run, so their links are not ruled out. */
  unchecked: StepName[];
  /** Other links that also looked bad (a fault further on may be hidden behind the culprit). */
  alsoBad: Culprit[];
}

const gradeIndex = (g: string | null) => (g === null ? -1 : LATENCY_GRADES.indexOf(g as never));

function judgeWifi(e: LinkEvidence): Finding & { link: 'wifi' } {
  const weak = e.levelDbm !== null && e.levelDbm < T.weakSignalDbm.value;
  const crowded = e.rating !== null && e.rating <= T.crowdedRating.value;
  const slowLink = e.linkSpeedMbps !== null && e.linkSpeedMbps < T.slowLinkMbps.value;
  return { link: 'wifi', bad: weak || crowded || slowLink, weak, crowded, slowLink, e };
}

function judgeRouter(e: RouterEvidence): Finding & { link: 'router' } {
  const loss = lossOf(e);
  const noAnswer = e.sent > 0 && e.received === 0;
  const slow = e.medianMs !== null && e.medianMs > T.slowGatewayMs.value;
  const lossy = loss !== null && loss > T.lossShare.value;
  return { link: 'router', bad: !noAnswer && (slow || lossy), slow, noAnswer, e };
}

/** The worse of the servers, judged by what it adds beyond the gateway. */
function judgeProvider(
  e: ProviderEvidence,
  router: RouterEvidence | null,
): (Finding & { link: 'provider' }) | null {
  const usable = e.servers.filter((s) => s.sent > 0);
  if (usable.length === 0) return null;
  const gatewayMs = router && router.received > 0 ? router.medianMs : null;
  const gatewayLoss = router && router.received > 0 ? (lossOf(router) ?? 0) : 0;
  let worst: { bad: boolean; score: number; server: ServerTrips } | null = null;
  for (const s of usable) {
    const loss = (lossOf(s) ?? 0) - gatewayLoss;
    const added = s.medianMs === null ? null : s.medianMs - (gatewayMs ?? 0);
    const noAnswer = s.received === 0;
    const bad =
      noAnswer || loss > T.lossShare.value || (added !== null && added > T.slowProviderMs.value);
    const score = (bad ? 1e6 : 0) + (noAnswer ? 1e5 : 0) + loss * 1e4 + (added ?? 0);
    if (!worst || score > worst.score) worst = { bad, score, server: s };
  }
  return { link: 'provider', bad: worst!.bad, server: worst!.server, gatewayMs };
}

function judgeLoad(e: LoadEvidence): (Finding & { link: 'load' }) | null {
  if (e.grade === null || e.idleMs === null || e.loadedMs === null) return null;
  const increaseMs = Math.max(0, e.loadedMs - e.idleMs);
  return {
    link: 'load',
    bad: gradeIndex(e.grade) >= gradeIndex(T.bloatGrade.value),
    increaseMs,
    e,
  };
}

function judgeNames(e: NamesEvidence): (Finding & { link: 'names' }) | null {
  if (e.tries === 0) return null;
  const failed = e.answered < e.tries;
  const slow = e.medianMs !== null && e.medianMs > T.slowNamesMs.value;
  return { link: 'names', bad: failed || slow, e };
}

export function verdictOf(evidence: Evidence): Verdict {
  const unchecked: StepName[] = [];
  const findings: Finding[] = [];
  const link = evidence.link.ok ? evidence.link.value : null;
  if (!link) unchecked.push('link');
  if (link?.kind === 'none') {
    return { culprit: 'offline', findings: [], advice: [], unchecked: [], alsoBad: [] };
  }

  let wifi: (Finding & { link: 'wifi' }) | null = null;
  if (link && link.kind === 'wifi') {
    if (link.levelDbm === null && link.rating === null && link.linkSpeedMbps === null) {
      unchecked.push('link');
    } else findings.push((wifi = judgeWifi(link)));
  } else if (link) findings.push({ link: 'wired', kind: link.kind });

  const routerE = evidence.router.ok ? evidence.router.value : null;
  const router = routerE ? judgeRouter(routerE) : null;
  if (router && !router.noAnswer) findings.push(router);
  else unchecked.push('router');

  const provider = evidence.provider.ok
    ? judgeProvider(evidence.provider.value, router && !router.noAnswer ? routerE : null)
    : null;
  if (provider) findings.push(provider);
  else unchecked.push('provider');

  // A router that answers no ping while nothing beyond it answers either is down (or its link
  // is); while the internet answers, it is only a router that ignores pings.
  const routerDown = router?.noAnswer === true && provider?.server.received === 0;

  const load = evidence.load.ok ? judgeLoad(evidence.load.value) : null;
  if (load) findings.push(load);
  else unchecked.push('load');

  const names = evidence.names.ok ? judgeNames(evidence.names.value) : null;
  if (names) findings.push(names);
  else unchecked.push('names');

  // Path order: a fault near the phone makes everything behind it look worse too.
  const bad: Culprit[] = [];
  if (wifi?.bad) bad.push('wifi');
  if (router?.bad || routerDown) bad.push('router');
  if (provider?.bad && !routerDown) bad.push('provider');
  if (load?.bad) bad.push('load');
  if (names?.bad) bad.push('names');

  const culprit: Culprit = bad[0] ?? 'fine';
  const advice: Advice[] = [];
  if (culprit === 'wifi' && wifi) {
    const better = wifi.e.betterChannel;
    // A crowded channel with no clearly better one left: distance or 5 GHz is what helps.
    if (wifi.weak || wifi.slowLink || better === null) advice.push({ kind: 'closer' });
    if (better !== null) advice.push({ kind: 'channel', channel: better });
  } else if (culprit === 'router') advice.push({ kind: 'restartRouter' });
  else if (culprit === 'provider') advice.push({ kind: 'provider' });
  else if (culprit === 'load') advice.push({ kind: 'sqm' });
  else if (culprit === 'names') advice.push({ kind: 'dns' });

  const order: Record<string, number> = { [culprit]: -1 };
  findings.sort((a, b) => (order[nameOf(a)] ?? 0) - (order[nameOf(b)] ?? 0));
  return { culprit, findings, advice, unchecked, alsoBad: bad.slice(1) };
}

function nameOf(f: Finding): string {
  return f.link === 'wired' ? 'wifi' : f.link;
}
