import type en from './en.ts';

export default {
  scanRefused: '端口扫描被拒绝：该地址不在允许扫描的网络内',
  scanBusy: '端口扫描被拒绝：正在进行的扫描过多，请稍后再试',
  scanFailed: '端口扫描失败：{reason}',
  clearSearch: '清除搜索',
} satisfies Partial<typeof en>;
