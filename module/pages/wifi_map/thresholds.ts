// Every number the map's judgements rest on, with the reason it has that value. The screen, the
// maths and the advice read them from here only.

export interface Threshold {
  readonly value: number;
  /**
   * The empty string marks a pure number, such as the exponent idwPower.
   */
  readonly unit: 'dBm' | 'cell' | 'ms' | '';
  /**
   * Has to be kept true by hand: nothing ties the figures in this text to value.
   */
  readonly reason: string;
}

/**
 * "as const" keeps each value as a read-only literal, while satisfies still checks the shape of
 * each entry. Some entries work as pairs: 3000 ms of measuring at one reading per 500 ms gives
 * about six readings. With idwPower 2, a point 2 cells away weighs 1/4 of one at 1 cell. The
 * deadZoneDbm value should stay among DEAD_ZONE_CHOICES, since readSurvey accepts only those.
 * Changing it leaves stored surveys that hold a listed threshold as they are.
 */
export const THRESHOLDS = {
  deadZoneDbm: {
    value: -70,
    unit: 'dBm',
    reason:
      'below about −70 dBm video calls stutter and throughput falls to a fraction of the link; ' +
      'survey tools and mesh makers draw the edge of usable coverage here (the user may choose another)',
  },
  satelliteDbm: {
    value: -65,
    unit: 'dBm',
    reason:
      'a satellite relays over its own wireless backhaul, so it passes on most of the speed only ' +
      'where it still hears its nearest access point at −65 dBm or better',
  },
  notHeardDbm: {
    value: -100,
    unit: 'dBm',
    reason:
      'an access point a scan does not list at a point counts as this weak there: phones list ' +
      'networks down to about −95 dBm, so an unheard one is weaker than that',
  },
  scaleTopDbm: {
    value: -30,
    unit: 'dBm',
    reason: 'a phone next to its access point reads about −30 dBm; stronger shows the same colour',
  },
  scaleBottomDbm: {
    value: -90,
    unit: 'dBm',
    reason: 'around −90 dBm a link is lost; weaker shows the same colour',
  },
  reachCells: {
    value: 1,
    unit: 'cell',
    reason:
      'the map is drawn no further than one grid cell outside the hull of the measured points: ' +
      'beyond it nothing was measured and a guess would look like a measurement',
  },
  idwPower: {
    value: 2,
    unit: '',
    reason:
      'inverse-distance weighting with weights 1/d²: exact at every measured point, smooth between, ' +
      'and the usual choice for signal surveys when walls are not modelled',
  },
  measureMs: {
    value: 3000,
    unit: 'ms',
    reason:
      'a few seconds of readings average out the ±2 dB a phone reports from moment to moment ' +
      'while the user still stands still',
  },
  readingEveryMs: {
    value: 500,
    unit: 'ms',
    reason:
      'the signal monitor reads the link at the same pace; phones refresh it about that often',
  },
} as const satisfies Record<string, Threshold>;

/** Dead-zone thresholds the user can pick; the default is the table's. */
export const DEAD_ZONE_CHOICES: readonly number[] = [-65, -70, -75, -80];
