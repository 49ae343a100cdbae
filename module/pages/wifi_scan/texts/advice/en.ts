export interface AdviceTexts {
  /** Shown when every allowed 2.4 GHz channel is crowded. */
  noGood24: string;
  /** The advice keeps to the channels of the computer's country ({0}: its ISO code). */
  allowedIn: (country: string) => string;
  /** No country known: only channels allowed everywhere are advised. */
  allowedEverywhere: string;
}

export default {
  noGood24: 'No 2.4 GHz channel is clear here: 5 GHz would serve your devices better.',
  allowedIn: (c) => `Only channels allowed in ${c} are advised.`,
  allowedEverywhere: 'Country unknown: only channels allowed everywhere are advised.',
} satisfies AdviceTexts;
