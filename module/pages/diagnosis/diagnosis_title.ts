// The tool's title alone, for the tools page's tile: the page's other texts load with the page.
import { pickTexts, type LocalTexts } from '../../i18n/local_texts.ts';

export const DIAGNOSIS_TITLES: LocalTexts<{ title: string }> = {
  en: { title: 'Why is my internet slow?' },
  ar: { title: 'لماذا الإنترنت لديّ بطيء؟' },
  cs: { title: 'Proč je můj internet pomalý?' },
  da: { title: 'Hvorfor er mit internet langsomt?' },
  de: { title: 'Warum ist mein Internet langsam?' },
  el: { title: 'Γιατί είναι αργό το ίντερνέτ μου;' },
  es: { title: '¿Por qué va lento mi internet?' },
  es_419: { title: '¿Por qué está lento mi internet?' },
  fi: { title: 'Miksi nettini on hidas?' },
  fr: { title: 'Pourquoi mon internet est-il lent ?' },
  he: { title: 'למה האינטרנט שלי איטי?' },
  it: { title: 'Perché la mia connessione è lenta?' },
  pl: { title: 'Dlaczego mój internet jest wolny?' },
  pt: { title: 'Porque é que a minha internet está lenta?' },
  pt_BR: { title: 'Por que minha internet está lenta?' },
  ru: { title: 'Почему медленный интернет?' },
  sk: { title: 'Prečo je môj internet pomalý?' },
  sr: { title: 'Зашто ми је интернет спор?' },
  tr: { title: 'İnternetim neden yavaş?' },
  uk: { title: 'Чому повільний інтернет?' },
  vi: { title: 'Vì sao mạng của tôi chậm?' },
  zh_CN: { title: '为什么网速慢？' },
};

export function diagnosisTitle(): string {
  return pickTexts(DIAGNOSIS_TITLES).title;
}
