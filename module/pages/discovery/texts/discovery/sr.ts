import type en from './en.ts';

export default {
  scanRefused: 'Скенирање портова одбијено: адреса је ван мрежа које је дозвољено скенирати',
  scanBusy: 'Скенирање портова одбијено: покренуто је превише скенирања. Покушајте ускоро',
  scanFailed: 'Скенирање портова није успело: {reason}',
  clearSearch: 'Обриши претрагу',
} satisfies Partial<typeof en>;
