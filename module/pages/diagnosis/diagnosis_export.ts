// A diagnosis as a file to share: JSON (the evidence as measured, the verdict and the limits it
// was judged by) or plain text (the screen's words in the current locale).
import type { Evidence } from './diagnosis_evidence.ts';
import { STEPS } from './diagnosis_evidence.ts';
import { THRESHOLDS } from './diagnosis_thresholds.ts';
import { diagnosisTexts } from './diagnosis_texts.ts';
import { verdictOf } from './diagnosis_verdict.ts';
import { stepName, stepWords, verdictWords } from './diagnosis_words.ts';

export function exportName(time: number, format: 'json' | 'text'): string {
  // The stamp is in UTC. Colons become dashes, and everything from the dot on is cut, so time 0
  // gives `1970-01-01T00-00-00`. A time that is no valid date makes toISOString throw.
  const stamp = new Date(time).toISOString().replace(/[:]/g, '-').replace(/\..*$/, '');
  return `diagnosis-${stamp}.${format === 'json' ? 'json' : 'txt'}`;
}

export function diagnosisJson(time: number, evidence: Evidence): string {
  // Judged here from the evidence handed in, so the culprit and advice in the file agree with the
  // figures beside them, also for an entry read back from the history.
  const v = verdictOf(evidence);
  // Keeps each limit's key and only its `value`; whatever else a threshold carries stays out of
  // the file.
  const thresholds = Object.fromEntries(Object.entries(THRESHOLDS).map(([k, t]) => [k, t.value]));
  return JSON.stringify(
    {
      time: new Date(time).toISOString(),
      culprit: v.culprit,
      alsoBad: v.alsoBad,
      notChecked: v.unchecked,
      advice: v.advice,
      evidence,
      thresholds,
    },
    null,
    2,
  );
}

export function diagnosisText(time: number, evidence: Evidence): string {
  const t = diagnosisTexts();
  const v = verdictOf(evidence);
  const w = verdictWords(v, t);
  const lines = [t.title, new Date(time).toISOString(), '', w.headline];
  if (w.alsoBad) lines.push(w.alsoBad);
  if (w.notRuledOut) lines.push(w.notRuledOut);
  lines.push('');
  // A step without figures gets its line too, since stepWords is handed the whole step.
  for (const step of STEPS)
    lines.push(`${stepName(step, t)}: ${stepWords(step, evidence[step], v, t)}`);
  if (w.advice.length > 0) lines.push('', `${t.whatToDo}:`, ...w.advice.map((a) => `- ${a}`));
  return `${lines.join('\n')}\n`;
}
