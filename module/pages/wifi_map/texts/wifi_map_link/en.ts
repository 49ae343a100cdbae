/**
 * Defines the map link's single text and gives its English wording.
 */
export interface WifiMapLinkTexts {
  openMap: string;
}

export default {
  openMap: 'Wi-Fi map of the home',
} satisfies WifiMapLinkTexts;
