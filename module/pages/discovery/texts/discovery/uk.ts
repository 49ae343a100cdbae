import type en from './en.ts';

export default {
  scanRefused: 'Сканування портів відхилено: адреса поза мережами, які дозволено сканувати',
  scanBusy: 'Сканування портів відхилено: запущено забагато сканувань. Спробуйте трохи згодом',
  scanFailed: 'Сканування портів не вдалося: {reason}',
  clearSearch: 'Очистити пошук',
} satisfies Partial<typeof en>;
