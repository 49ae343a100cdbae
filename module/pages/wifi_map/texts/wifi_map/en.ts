/**
 * Fixes the set of texts the Wi-Fi map shows and supplies them in English. Plain labels are
 * strings; texts that carry a value are functions which the screen calls with a count, a level or
 * a path. The satisfies check ties the two halves together, so a text added to or dropped from one
 * half alone fails type checking.
 */
export interface WifiMapTexts {
  title: string;
  saved: string;
  noSurveys: string;
  newSurvey: string;
  name: string;
  defaultName: string;
  cols: string;
  rows: string;
  picture: string;
  start: string;
  open: string;
  delete: string;
  /**
   * A function, so that a translation can put the number where its grammar needs it and choose a
   * plural form.
   */
  points: (n: number) => string;
  tapHint: string;
  measuring: string;
  mapOf: string;
  connected: string;
  best: string;
  deadBelow: string;
  deadZones: (n: number) => string;
  satellite: string;
  /**
   * The argument is a signal level in dBm, put into the sentence as it is, without rounding.
   */
  advice: (level: number) => string;
  noAdvice: string;
  remeasure: string;
  remove: string;
  readings: (n: number) => string;
  linkSpeed: string;
  shareJson: string;
  sharePng: string;
  shared: (path: string) => string;
  shareUnavailable: string;
  shareFailed: string;
  saveFailed: string;
  pictureFailed: string;
  legend: string;
  /** The button that picks the floor plan's picture. */
  choosePicture: string;
}

export default {
  title: 'Wi-Fi Map',
  saved: 'Saved surveys',
  noSurveys: 'No surveys yet',
  newSurvey: 'New survey',
  name: 'Name',
  defaultName: 'Home',
  cols: 'Width in cells',
  rows: 'Depth in cells',
  picture: 'Floor plan picture (optional, stays on this phone)',
  start: 'Start survey',
  open: 'Open',
  delete: 'Delete',
  // points(12) gives "12 points".
  points: (n) => `${n} points`,
  tapHint: 'Stand still and tap the spot where you are',
  measuring: 'Measuring… stand still',
  mapOf: 'Map of',
  connected: 'Connected link',
  best: 'Best of the mesh',
  deadBelow: 'Dead zone below',
  deadZones: (n) => `Dead zones: ${n}`,
  satellite: 'Satellite here',
  // advice(-62) reads "… at -62 dBm …"; the unit is part of the text, so callers pass the bare
  // number.
  advice: (l) =>
    `Place a satellite here: it still hears its access point at ${l} dBm and lies towards the dead zone`,
  noAdvice:
    'No measured point with a good signal lies towards this dead zone yet: measure on the way to it',
  remeasure: 'Measure again',
  remove: 'Remove',
  readings: (n) => `${n} readings`,
  linkSpeed: 'Link speed',
  shareJson: 'Share as JSON',
  sharePng: 'Share as PNG',
  shared: (p) => `Shared: ${p}`,
  shareUnavailable: 'Sharing is not available here',
  shareFailed: 'Sharing failed',
  saveFailed: 'The survey could not be saved',
  pictureFailed: 'The picture could not be read',
  legend: 'Signal in dBm',
  choosePicture: 'Choose a picture',
} satisfies WifiMapTexts;
