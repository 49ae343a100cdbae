/*
 * Simplified Chinese wording for the discovery list, checked by type against the English table.
 */
import type en from './en.ts';

export default {
  newDevice: '新设备',
  firstSeen: (t) => `首次发现 ${t}`,
  lastSeen: (t) => `最后发现 ${t}`,
  privateAddress: '私有地址',
  offline: '离线',
  clearOffline: '清除',
  exportCsv: '导出 CSV',
  exportJson: '导出 JSON',
  // Uses the full-width colon, which carries its own spacing, so no space follows it.
  shared: (p) => `已保存：${p}`,
  shareUnavailable: '此处无法分享',
  shareFailed: '无法分享列表',
  identity: '设备信息',
  vendor: '厂商',
  model: '型号',
  firstSeenLabel: '首次发现',
  lastSeenLabel: '最后发现',
  foundBy: (h) => `发现方式：${h}`,
  storageFull: '存储空间已满，无法记住新设备',
} satisfies Partial<typeof en>;
