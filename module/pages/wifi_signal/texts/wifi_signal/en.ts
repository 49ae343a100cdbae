export interface WifiSignalTexts {
  /** The signal chart's name for screen readers. */
  signalChart: string;
}

export default {
  signalChart: 'Wi-Fi signal over time',
} satisfies WifiSignalTexts;
