/*
 * Gives the history screen its Vietnamese texts, with the undo bar's words kept in
 * history_undo/vi.ts.
 */
import type en from './en.ts';

export default {
  history: 'Lịch sử',
  historyTitle: 'Lịch sử kiểm tra tốc độ',
  latency: 'Độ trễ (khứ hồi)',
  idle: 'Khi rảnh',
  jitter: 'Độ dao động',
  grade: 'Điểm bufferbloat',
  noHistory: 'Chưa có kết quả',
  delete: 'Xóa',
  clearAll: 'Xóa tất cả',
  // Vietnamese nouns have no plural ending, so the sentence fits any count.
  clearConfirm: (n) => `Xóa tất cả kết quả khỏi lịch sử (${n})?`,
  clear: 'Xóa tất cả',
  share: 'Chia sẻ',
  shareJson: 'Chia sẻ dạng JSON',
  shareCsv: 'Chia sẻ dạng CSV',
  shared: (p) => `Đã chia sẻ: ${p}`,
  shareUnavailable: 'Không thể chia sẻ ở đây',
  shareFailed: 'Chia sẻ thất bại',
  saveFailed: 'Không thể lưu lịch sử',
  // The unit is written out: 5 gives `còn 5 giây`.
  secondsLeft: (s) => `còn ${s} giây`,
  chart: 'Tải xuống và tải lên theo thời gian',
} satisfies Partial<typeof en>;
