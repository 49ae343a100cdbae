/*
 * Finnish wording for the discovery list; satisfies checks it against the English table while
 * keeping its own exact type, so keys left out stay visible as absent.
 */
import type en from './en.ts';

export default {
  newDevice: 'Uusi',
  firstSeen: (t) => `nähty ensin ${t}`,
  lastSeen: (t) => `nähty viimeksi ${t}`,
  privateAddress: 'yksityinen osoite',
  offline: 'Ei yhteyttä',
  clearOffline: 'Tyhjennä',
  exportCsv: 'Vie CSV',
  exportJson: 'Vie JSON',
  shared: (p) => `Tallennettu: ${p}`,
  shareUnavailable: 'Jakaminen ei ole käytettävissä täällä',
  shareFailed: 'Luetteloa ei voitu jakaa',
  identity: 'Tunniste',
  vendor: 'Valmistaja',
  model: 'Malli',
  firstSeenLabel: 'Nähty ensin',
  lastSeenLabel: 'Nähty viimeksi',
  // The colon lets the source names stand uninflected, as in "löydetty: ping · ARP".
  foundBy: (h) => `löydetty: ${h}`,
  storageFull: 'Uusia laitteita ei voi muistaa: tallennustila on täynnä',
} satisfies Partial<typeof en>;
