import type en from './en.ts';

export default {
  scanRefused: 'Quét cổng bị từ chối: địa chỉ này nằm ngoài các mạng được phép quét',
  scanBusy: 'Quét cổng bị từ chối: đang có quá nhiều lượt quét. Hãy thử lại sau ít phút',
  scanFailed: 'Quét cổng thất bại: {reason}',
  clearSearch: 'Xóa tìm kiếm',
} satisfies Partial<typeof en>;
