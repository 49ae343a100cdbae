// The Wi-Fi map's own button for the floor-plan picture, in every locale the module carries: the
// browser's file field names itself in the browser's language ("Choose File", "No file chosen").
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

const en = {
  choosePicture: 'Choose a picture',
};

export type WifiMapA11yTexts = typeof en;

export function wifiMapA11yTextTables(): LocalTexts<WifiMapA11yTexts> {
  return {
    en,
    ar: { choosePicture: 'اختر صورة' },
    cs: { choosePicture: 'Vybrat obrázek' },
    da: { choosePicture: 'Vælg et billede' },
    de: { choosePicture: 'Bild auswählen' },
    el: { choosePicture: 'Επιλογή εικόνας' },
    es: { choosePicture: 'Elegir una imagen' },
    es_419: { choosePicture: 'Elegir una imagen' },
    fi: { choosePicture: 'Valitse kuva' },
    fr: { choosePicture: 'Choisir une image' },
    he: { choosePicture: 'בחירת תמונה' },
    it: { choosePicture: "Scegli un'immagine" },
    pl: { choosePicture: 'Wybierz obraz' },
    pt: { choosePicture: 'Escolher uma imagem' },
    pt_BR: { choosePicture: 'Escolher uma imagem' },
    ru: { choosePicture: 'Выбрать изображение' },
    sk: { choosePicture: 'Vybrať obrázok' },
    sr: { choosePicture: 'Изабери слику' },
    tr: { choosePicture: 'Resim seç' },
    uk: { choosePicture: 'Вибрати зображення' },
    vi: { choosePicture: 'Chọn ảnh' },
    zh_CN: { choosePicture: '选择图片' },
  };
}

export function wifiMapA11yTexts(): WifiMapA11yTexts {
  return pickTexts(wifiMapA11yTextTables());
}
