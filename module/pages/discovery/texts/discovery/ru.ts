import type en from './en.ts';

export default {
  scanRefused: 'Сканирование портов отклонено: адрес вне сетей, которые разрешено сканировать',
  scanBusy:
    'Сканирование портов отклонено: запущено слишком много сканирований. Повторите чуть позже',
  scanFailed: 'Сканирование портов не удалось: {reason}',
  clearSearch: 'Очистить поиск',
} satisfies Partial<typeof en>;
