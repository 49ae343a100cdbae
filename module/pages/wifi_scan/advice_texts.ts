// The channel advice's texts about the band plan and the regulatory domain, in every locale of
// the module.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

export interface AdviceTexts {
  /** Shown when every allowed 2.4 GHz channel is crowded. */
  noGood24: string;
  /** The advice keeps to the channels of the computer's country ({0}: its ISO code). */
  allowedIn: (country: string) => string;
  /** No country known: only channels allowed everywhere are advised. */
  allowedEverywhere: string;
}

const tables: LocalTexts<AdviceTexts> = {
  en: {
    noGood24: 'No 2.4 GHz channel is clear here: 5 GHz would serve your devices better.',
    allowedIn: (c) => `Only channels allowed in ${c} are advised.`,
    allowedEverywhere: 'Country unknown: only channels allowed everywhere are advised.',
  },
  ar: {
    noGood24: 'لا توجد قناة 2.4 GHz خالية هنا: نطاق 5 GHz يخدم أجهزتك بشكل أفضل.',
    allowedIn: (c) => `لا يُنصح إلا بالقنوات المسموح بها في ${c}.`,
    allowedEverywhere: 'البلد غير معروف: لا يُنصح إلا بالقنوات المسموح بها في كل مكان.',
  },
  cs: {
    noGood24: 'Žádný kanál 2,4 GHz zde není volný: pásmo 5 GHz poslouží vašim zařízením lépe.',
    allowedIn: (c) => `Doporučují se jen kanály povolené v zemi ${c}.`,
    allowedEverywhere: 'Země neznámá: doporučují se jen kanály povolené všude.',
  },
  da: {
    noGood24: 'Ingen 2,4 GHz-kanal er fri her: 5 GHz vil tjene dine enheder bedre.',
    allowedIn: (c) => `Kun kanaler tilladt i ${c} anbefales.`,
    allowedEverywhere: 'Land ukendt: kun kanaler tilladt overalt anbefales.',
  },
  de: {
    noGood24: 'Hier ist kein 2,4-GHz-Kanal frei: 5 GHz wäre für Ihre Geräte besser.',
    allowedIn: (c) => `Empfohlen werden nur in ${c} zulässige Kanäle.`,
    allowedEverywhere: 'Land unbekannt: empfohlen werden nur überall zulässige Kanäle.',
  },
  el: {
    noGood24:
      'Κανένα κανάλι 2,4 GHz δεν είναι ελεύθερο εδώ: τα 5 GHz θα εξυπηρετούσαν καλύτερα τις συσκευές σας.',
    allowedIn: (c) => `Προτείνονται μόνο κανάλια που επιτρέπονται στη χώρα ${c}.`,
    allowedEverywhere: 'Άγνωστη χώρα: προτείνονται μόνο κανάλια που επιτρέπονται παντού.',
  },
  es: {
    noGood24: 'Aquí no hay ningún canal de 2,4 GHz libre: 5 GHz serviría mejor a sus dispositivos.',
    allowedIn: (c) => `Solo se aconsejan canales permitidos en ${c}.`,
    allowedEverywhere: 'País desconocido: solo se aconsejan canales permitidos en todas partes.',
  },
  es_419: {
    noGood24: 'Aquí no hay ningún canal de 2.4 GHz libre: 5 GHz serviría mejor a tus dispositivos.',
    allowedIn: (c) => `Solo se recomiendan canales permitidos en ${c}.`,
    allowedEverywhere: 'País desconocido: solo se recomiendan canales permitidos en todas partes.',
  },
  fi: {
    noGood24: 'Yksikään 2,4 GHz:n kanava ei ole tässä vapaa: 5 GHz palvelisi laitteitasi paremmin.',
    allowedIn: (c) => `Suositellaan vain maassa ${c} sallittuja kanavia.`,
    allowedEverywhere: 'Maa tuntematon: suositellaan vain kaikkialla sallittuja kanavia.',
  },
  fr: {
    noGood24: 'Aucun canal 2,4 GHz n’est libre ici : le 5 GHz servirait mieux vos appareils.',
    allowedIn: (c) => `Seuls les canaux autorisés en ${c} sont conseillés.`,
    allowedEverywhere: 'Pays inconnu : seuls les canaux autorisés partout sont conseillés.',
  },
  he: {
    noGood24: 'אין כאן ערוץ 2.4 GHz פנוי: ‏5 GHz ישרת את המכשירים שלך טוב יותר.',
    allowedIn: (c) => `מומלצים רק ערוצים המותרים ב-${c}.`,
    allowedEverywhere: 'המדינה לא ידועה: מומלצים רק ערוצים המותרים בכל מקום.',
  },
  it: {
    noGood24:
      'Qui nessun canale a 2,4 GHz è libero: i 5 GHz servirebbero meglio i tuoi dispositivi.',
    allowedIn: (c) => `Si consigliano solo canali consentiti in ${c}.`,
    allowedEverywhere: 'Paese sconosciuto: si consigliano solo canali consentiti ovunque.',
  },
  pl: {
    noGood24: 'Żaden kanał 2,4 GHz nie jest tu wolny: pasmo 5 GHz lepiej posłuży urządzeniom.',
    allowedIn: (c) => `Zalecane są tylko kanały dozwolone w kraju ${c}.`,
    allowedEverywhere: 'Kraj nieznany: zalecane są tylko kanały dozwolone wszędzie.',
  },
  pt: {
    noGood24:
      'Nenhum canal de 2,4 GHz está livre aqui: 5 GHz serviria melhor os seus dispositivos.',
    allowedIn: (c) => `Só se aconselham canais permitidos em ${c}.`,
    allowedEverywhere: 'País desconhecido: só se aconselham canais permitidos em todo o lado.',
  },
  pt_BR: {
    noGood24: 'Nenhum canal de 2,4 GHz está livre aqui: 5 GHz atenderia melhor seus dispositivos.',
    allowedIn: (c) => `Só são recomendados canais permitidos em ${c}.`,
    allowedEverywhere: 'País desconhecido: só são recomendados canais permitidos em toda parte.',
  },
  ru: {
    noGood24:
      'Здесь нет свободного канала 2,4 ГГц: диапазон 5 ГГц лучше подойдёт вашим устройствам.',
    allowedIn: (c) => `Советуются только каналы, разрешённые в стране ${c}.`,
    allowedEverywhere: 'Страна неизвестна: советуются только каналы, разрешённые везде.',
  },
  sk: {
    noGood24: 'Žiadny kanál 2,4 GHz tu nie je voľný: pásmo 5 GHz poslúži vašim zariadeniam lepšie.',
    allowedIn: (c) => `Odporúčajú sa len kanály povolené v krajine ${c}.`,
    allowedEverywhere: 'Krajina neznáma: odporúčajú sa len kanály povolené všade.',
  },
  sr: {
    noGood24: 'Ниједан канал од 2,4 GHz овде није слободан: 5 GHz би боље служио вашим уређајима.',
    allowedIn: (c) => `Препоручују се само канали дозвољени у земљи ${c}.`,
    allowedEverywhere: 'Земља непозната: препоручују се само канали дозвољени свуда.',
  },
  tr: {
    noGood24: 'Burada boş bir 2,4 GHz kanalı yok: 5 GHz cihazlarınıza daha iyi hizmet eder.',
    allowedIn: (c) => `Yalnızca ${c} ülkesinde izin verilen kanallar önerilir.`,
    allowedEverywhere: 'Ülke bilinmiyor: yalnızca her yerde izin verilen kanallar önerilir.',
  },
  uk: {
    noGood24: 'Тут немає вільного каналу 2,4 ГГц: діапазон 5 ГГц краще послужить вашим пристроям.',
    allowedIn: (c) => `Радяться лише канали, дозволені в країні ${c}.`,
    allowedEverywhere: 'Країна невідома: радяться лише канали, дозволені всюди.',
  },
  vi: {
    noGood24:
      'Không có kênh 2,4 GHz nào trống ở đây: băng 5 GHz sẽ phục vụ thiết bị của bạn tốt hơn.',
    allowedIn: (c) => `Chỉ đề xuất các kênh được phép tại ${c}.`,
    allowedEverywhere: 'Không rõ quốc gia: chỉ đề xuất các kênh được phép ở mọi nơi.',
  },
  zh_CN: {
    noGood24: '此处没有空闲的 2.4 GHz 信道：5 GHz 会更适合您的设备。',
    allowedIn: (c) => `仅建议 ${c} 允许使用的信道。`,
    allowedEverywhere: '国家/地区未知：仅建议各地均允许使用的信道。',
  },
};

export function adviceTextTables(): LocalTexts<AdviceTexts> {
  return tables;
}

export function adviceTexts(): AdviceTexts {
  return pickTexts(tables);
}
