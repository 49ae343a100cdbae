/*
 * Vietnamese wording for the discovery list, with its keys and function signatures checked against
 * the English table's type; a key that is left out raises no error.
 */
import type en from './en.ts';

export default {
  newDevice: 'Mới',
  firstSeen: (t) => `thấy lần đầu ${t}`,
  lastSeen: (t) => `thấy lần cuối ${t}`,
  privateAddress: 'địa chỉ riêng',
  offline: 'Ngoại tuyến',
  clearOffline: 'Xóa',
  exportCsv: 'Xuất CSV',
  exportJson: 'Xuất JSON',
  // The path is added as it comes, after the colon.
  shared: (p) => `Đã lưu: ${p}`,
  shareUnavailable: 'Không thể chia sẻ ở đây',
  shareFailed: 'Không thể chia sẻ danh sách',
  identity: 'Nhận dạng',
  vendor: 'Nhà sản xuất',
  model: 'Kiểu máy',
  firstSeenLabel: 'Thấy lần đầu',
  lastSeenLabel: 'Thấy lần cuối',
  foundBy: (h) => `tìm thấy qua ${h}`,
  storageFull: 'Không thể ghi nhớ thiết bị mới: bộ nhớ đã đầy',
} satisfies Partial<typeof en>;
