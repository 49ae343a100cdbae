// The signal monitor's chart named for screen readers, in every locale the module carries.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

const en = {
  signalChart: 'Wi-Fi signal over time',
};

/**
 * Derived from the English table, so a key added there becomes part of the type that the other
 * tables are declared with.
 */
export type WifiSignalA11yTexts = typeof en;

/**
 * Builds the full set anew at each call, for the picker below and for the test that goes through
 * every locale. Regional tables stand beside their base language, as es_419 does beside es, even
 * where the wording is the same.
 */
export function wifiSignalA11yTextTables(): LocalTexts<WifiSignalA11yTexts> {
  return {
    en,
    ar: { signalChart: 'إشارة Wi-Fi عبر الوقت' },
    cs: { signalChart: 'Signál Wi-Fi v čase' },
    da: { signalChart: 'Wi-Fi-signal over tid' },
    de: { signalChart: 'WLAN-Signal im Zeitverlauf' },
    el: { signalChart: 'Σήμα Wi-Fi στον χρόνο' },
    es: { signalChart: 'Señal Wi-Fi en el tiempo' },
    es_419: { signalChart: 'Señal Wi-Fi en el tiempo' },
    fi: { signalChart: 'Wi-Fi-signaali ajan mittaan' },
    fr: { signalChart: 'Signal Wi-Fi dans le temps' },
    he: { signalChart: 'אות Wi-Fi לאורך זמן' },
    it: { signalChart: 'Segnale Wi-Fi nel tempo' },
    pl: { signalChart: 'Sygnał Wi-Fi w czasie' },
    pt: { signalChart: 'Sinal Wi-Fi ao longo do tempo' },
    pt_BR: { signalChart: 'Sinal Wi-Fi ao longo do tempo' },
    ru: { signalChart: 'Сигнал Wi-Fi во времени' },
    sk: { signalChart: 'Signál Wi-Fi v čase' },
    sr: { signalChart: 'Wi-Fi сигнал током времена' },
    tr: { signalChart: 'Zaman içinde Wi-Fi sinyali' },
    uk: { signalChart: 'Сигнал Wi-Fi у часі' },
    vi: { signalChart: 'Tín hiệu Wi-Fi theo thời gian' },
    zh_CN: { signalChart: 'Wi-Fi 信号随时间变化' },
  };
}

/**
 * Picks at each call and keeps nothing, so callers should ask when they draw, not once at load.
 */
export function wifiSignalA11yTexts(): WifiSignalA11yTexts {
  return pickTexts(wifiSignalA11yTextTables());
}
