/*
 * Puts the history screen into Simplified Chinese, checked against the English keys.
 */
import type en from './en.ts';

export default {
  history: '历史记录',
  historyTitle: '测速历史',
  latency: '延迟（往返）',
  idle: '空闲',
  jitter: '抖动',
  grade: '缓冲膨胀评级',
  noHistory: '暂无结果',
  delete: '删除',
  clearAll: '全部清除',
  // The count takes the measure word `条` inside full-width parentheses: 3 gives `（3 条）`.
  clearConfirm: (n) => `从历史记录中删除全部结果（${n} 条）？`,
  clear: '全部删除',
  share: '分享',
  shareJson: '以 JSON 分享',
  shareCsv: '以 CSV 分享',
  shared: (p) => `已分享：${p}`,
  shareUnavailable: '此处无法分享',
  shareFailed: '分享失败',
  saveFailed: '无法保存历史记录',
  secondsLeft: (s) => `剩余 ${s} 秒`,
  chart: '下载和上传随时间变化',
} satisfies Partial<typeof en>;
