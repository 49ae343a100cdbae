// The signal monitor's link to the Wi-Fi map, in a table of its own so that the monitor's code
// does not carry the map's texts.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

export interface WifiMapLinkTexts {
  openMap: string;
}

const tables: LocalTexts<WifiMapLinkTexts> = {
  en: { openMap: 'Wi-Fi map of the home' },
  ar: { openMap: 'خريطة Wi-Fi للمنزل' },
  cs: { openMap: 'Mapa Wi-Fi domova' },
  da: { openMap: 'Wi-Fi-kort over hjemmet' },
  de: { openMap: 'WLAN-Karte der Wohnung' },
  el: { openMap: 'Χάρτης Wi-Fi του σπιτιού' },
  es: { openMap: 'Mapa Wi-Fi de la casa' },
  es_419: { openMap: 'Mapa Wi-Fi de la casa' },
  fi: { openMap: 'Kodin Wi-Fi-kartta' },
  fr: { openMap: 'Carte Wi-Fi du logement' },
  he: { openMap: 'מפת Wi-Fi של הבית' },
  it: { openMap: 'Mappa Wi-Fi della casa' },
  pl: { openMap: 'Mapa Wi-Fi domu' },
  pt: { openMap: 'Mapa Wi-Fi da casa' },
  pt_BR: { openMap: 'Mapa Wi-Fi da casa' },
  ru: { openMap: 'Карта Wi-Fi дома' },
  sk: { openMap: 'Mapa Wi-Fi domova' },
  sr: { openMap: 'Wi-Fi mapa doma' },
  tr: { openMap: 'Evin Wi-Fi haritası' },
  uk: { openMap: 'Карта Wi-Fi оселі' },
  vi: { openMap: 'Bản đồ Wi-Fi trong nhà' },
  zh_CN: { openMap: '家中 Wi-Fi 地图' },
};

export function wifiMapLinkTexts(): WifiMapLinkTexts {
  return pickTexts(tables);
}

export function wifiMapLinkTextTables(): LocalTexts<WifiMapLinkTexts> {
  return tables;
}
