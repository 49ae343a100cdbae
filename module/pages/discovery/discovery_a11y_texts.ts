// Names of the discovery screens' icon-only controls, for screen readers, in every locale the
// module carries.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

/**
 * The table type is derived from this object, so a key added here becomes part of
 * DiscoveryA11yTexts and is then expected of the translations too.
 */
const en = {
  clearSearch: 'Clear search',
};

export type DiscoveryA11yTexts = typeof en;

/**
 * Returns the whole set instead of one language, so that the completeness test can go through it
 * while discoveryA11yTexts picks from the same data.
 */
export function discoveryA11yTextTables(): LocalTexts<DiscoveryA11yTexts> {
  return {
    en,
    ar: { clearSearch: 'مسح البحث' },
    cs: { clearSearch: 'Vymazat hledání' },
    da: { clearSearch: 'Ryd søgning' },
    de: { clearSearch: 'Suche löschen' },
    el: { clearSearch: 'Απαλοιφή αναζήτησης' },
    es: { clearSearch: 'Borrar búsqueda' },
    es_419: { clearSearch: 'Borrar búsqueda' },
    fi: { clearSearch: 'Tyhjennä haku' },
    fr: { clearSearch: 'Effacer la recherche' },
    he: { clearSearch: 'ניקוי החיפוש' },
    it: { clearSearch: 'Cancella ricerca' },
    pl: { clearSearch: 'Wyczyść wyszukiwanie' },
    pt: { clearSearch: 'Limpar pesquisa' },
    pt_BR: { clearSearch: 'Limpar pesquisa' },
    ru: { clearSearch: 'Очистить поиск' },
    sk: { clearSearch: 'Vymazať hľadanie' },
    sr: { clearSearch: 'Обриши претрагу' },
    tr: { clearSearch: 'Aramayı temizle' },
    uk: { clearSearch: 'Очистити пошук' },
    vi: { clearSearch: 'Xóa tìm kiếm' },
    zh_CN: { clearSearch: '清除搜索' },
  };
}

/**
 * Nothing is cached here: each call builds the tables anew and lets pickTexts choose again.
 */
export function discoveryA11yTexts(): DiscoveryA11yTexts {
  return pickTexts(discoveryA11yTextTables());
}
