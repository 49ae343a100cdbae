// The discovery screens' own texts beside the module's message tables.
import { pickTexts } from '../../i18n/local_texts.ts';
import { MissingPluginException, PlatformException } from '../../platform/exceptions.ts';
import { cutNetworkText } from './network_text.ts';

export interface DiscoveryTexts {
  /** The host refused the address (outside the networks it may reach). */
  scanRefused: string;
  /** The host is running as many scans as it allows. */
  scanBusy: string;
  /** Any other failure; "{reason}" is the host's own word for it. */
  scanFailed: string;
}

export function discoveryTexts(): DiscoveryTexts {
  return pickTexts<DiscoveryTexts>({
    en: {
      scanRefused: 'Port scan refused: this address is outside the networks that may be scanned',
      scanBusy: 'Port scan refused: too many scans are running. Try again shortly',
      scanFailed: 'Port scan failed: {reason}',
    },
    ar: {
      scanRefused: 'رُفض فحص المنافذ: هذا العنوان خارج الشبكات المسموح بفحصها',
      scanBusy: 'رُفض فحص المنافذ: عمليات فحص كثيرة جارية. حاول مرة أخرى بعد قليل',
      scanFailed: 'فشل فحص المنافذ: {reason}',
    },
    cs: {
      scanRefused: 'Skenování portů odmítnuto: tato adresa leží mimo sítě, které lze skenovat',
      scanBusy: 'Skenování portů odmítnuto: běží příliš mnoho skenování. Zkuste to za chvíli',
      scanFailed: 'Skenování portů selhalo: {reason}',
    },
    da: {
      scanRefused: 'Portscanning afvist: adressen ligger uden for de netværk, der må scannes',
      scanBusy: 'Portscanning afvist: for mange scanninger kører. Prøv igen om lidt',
      scanFailed: 'Portscanning mislykkedes: {reason}',
    },
    de: {
      scanRefused:
        'Portscan abgelehnt: Diese Adresse liegt außerhalb der Netze, die gescannt werden dürfen',
      scanBusy: 'Portscan abgelehnt: Es laufen zu viele Scans. Bitte gleich noch einmal versuchen',
      scanFailed: 'Portscan fehlgeschlagen: {reason}',
    },
    el: {
      scanRefused:
        'Η σάρωση θυρών απορρίφθηκε: η διεύθυνση είναι εκτός των δικτύων που επιτρέπεται να σαρωθούν',
      scanBusy: 'Η σάρωση θυρών απορρίφθηκε: εκτελούνται πολλές σαρώσεις. Δοκιμάστε ξανά σε λίγο',
      scanFailed: 'Η σάρωση θυρών απέτυχε: {reason}',
    },
    es: {
      scanRefused:
        'Escaneo de puertos rechazado: esta dirección está fuera de las redes que se pueden escanear',
      scanBusy:
        'Escaneo de puertos rechazado: hay demasiados escaneos en curso. Inténtalo de nuevo en breve',
      scanFailed: 'El escaneo de puertos ha fallado: {reason}',
    },
    es_419: {
      scanRefused:
        'Escaneo de puertos rechazado: esta dirección está fuera de las redes que se pueden escanear',
      scanBusy:
        'Escaneo de puertos rechazado: hay demasiados escaneos en curso. Vuelve a intentarlo en un momento',
      scanFailed: 'Falló el escaneo de puertos: {reason}',
    },
    fi: {
      scanRefused: 'Porttiskannaus estetty: osoite on skannattavien verkkojen ulkopuolella',
      scanBusy: 'Porttiskannaus estetty: käynnissä on liian monta skannausta. Yritä hetken päästä',
      scanFailed: 'Porttiskannaus epäonnistui: {reason}',
    },
    fr: {
      scanRefused:
        'Analyse des ports refusée : cette adresse est hors des réseaux qui peuvent être analysés',
      scanBusy:
        'Analyse des ports refusée : trop d’analyses sont en cours. Réessayez dans un instant',
      scanFailed: 'Échec de l’analyse des ports : {reason}',
    },
    he: {
      scanRefused: 'סריקת הפורטים נדחתה: הכתובת נמצאת מחוץ לרשתות שמותר לסרוק',
      scanBusy: 'סריקת הפורטים נדחתה: יותר מדי סריקות פועלות. נסו שוב בעוד רגע',
      scanFailed: 'סריקת הפורטים נכשלה: {reason}',
    },
    it: {
      scanRefused:
        'Scansione delle porte rifiutata: questo indirizzo è fuori dalle reti che si possono scansionare',
      scanBusy: 'Scansione delle porte rifiutata: troppe scansioni in corso. Riprova tra poco',
      scanFailed: 'Scansione delle porte non riuscita: {reason}',
    },
    pl: {
      scanRefused:
        'Skanowanie portów odrzucone: ten adres leży poza sieciami, które wolno skanować',
      scanBusy: 'Skanowanie portów odrzucone: trwa zbyt wiele skanowań. Spróbuj za chwilę',
      scanFailed: 'Skanowanie portów nie powiodło się: {reason}',
    },
    pt: {
      scanRefused:
        'Análise de portas recusada: este endereço está fora das redes que podem ser analisadas',
      scanBusy:
        'Análise de portas recusada: há demasiadas análises em curso. Tente novamente daqui a pouco',
      scanFailed: 'A análise de portas falhou: {reason}',
    },
    pt_BR: {
      scanRefused:
        'Varredura de portas recusada: este endereço está fora das redes que podem ser varridas',
      scanBusy:
        'Varredura de portas recusada: há varreduras demais em andamento. Tente de novo em instantes',
      scanFailed: 'A varredura de portas falhou: {reason}',
    },
    ru: {
      scanRefused: 'Сканирование портов отклонено: адрес вне сетей, которые разрешено сканировать',
      scanBusy:
        'Сканирование портов отклонено: запущено слишком много сканирований. Повторите чуть позже',
      scanFailed: 'Сканирование портов не удалось: {reason}',
    },
    sk: {
      scanRefused: 'Skenovanie portov odmietnuté: táto adresa je mimo sietí, ktoré možno skenovať',
      scanBusy: 'Skenovanie portov odmietnuté: beží príliš veľa skenovaní. Skúste to o chvíľu',
      scanFailed: 'Skenovanie portov zlyhalo: {reason}',
    },
    sr: {
      scanRefused: 'Скенирање портова одбијено: адреса је ван мрежа које је дозвољено скенирати',
      scanBusy: 'Скенирање портова одбијено: покренуто је превише скенирања. Покушајте ускоро',
      scanFailed: 'Скенирање портова није успело: {reason}',
    },
    tr: {
      scanRefused: 'Bağlantı noktası taraması reddedildi: bu adres taranabilecek ağların dışında',
      scanBusy:
        'Bağlantı noktası taraması reddedildi: çok fazla tarama çalışıyor. Birazdan yeniden deneyin',
      scanFailed: 'Bağlantı noktası taraması başarısız oldu: {reason}',
    },
    uk: {
      scanRefused: 'Сканування портів відхилено: адреса поза мережами, які дозволено сканувати',
      scanBusy: 'Сканування портів відхилено: запущено забагато сканувань. Спробуйте трохи згодом',
      scanFailed: 'Сканування портів не вдалося: {reason}',
    },
    vi: {
      scanRefused: 'Quét cổng bị từ chối: địa chỉ này nằm ngoài các mạng được phép quét',
      scanBusy: 'Quét cổng bị từ chối: đang có quá nhiều lượt quét. Hãy thử lại sau ít phút',
      scanFailed: 'Quét cổng thất bại: {reason}',
    },
    zh_CN: {
      scanRefused: '端口扫描被拒绝：该地址不在允许扫描的网络内',
      scanBusy: '端口扫描被拒绝：正在进行的扫描过多，请稍后再试',
      scanFailed: '端口扫描失败：{reason}',
    },
  });
}

/** The toast for a scan that was refused or failed: the host's reason in the user's words. */
export function scanFailureText(error: unknown, t: DiscoveryTexts = discoveryTexts()): string {
  if (error instanceof PlatformException) {
    if (error.code === 'refused' || error.code === 'not_allowed') return t.scanRefused;
    if (error.code === 'busy') return t.scanBusy;
  }
  const reason =
    error instanceof PlatformException
      ? error.message || error.code
      : error instanceof MissingPluginException
        ? error.message || 'not implemented'
        : error instanceof Error
          ? error.message
          : String(error);
  return t.scanFailed.replace('{reason}', () => cutNetworkText(reason, 80));
}
