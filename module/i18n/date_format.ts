// Fixed numeric patterns, independent of the display language, always in the phone's local time.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function toDate(time: Date | number): Date {
  return typeof time === 'number' ? new Date(time) : time;
}

/** "yyyy-MM-dd". */
export function formatDate(time: Date | number): string {
  const d = toDate(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm:ss". */
export function formatTime(time: Date | number): string {
  const d = toDate(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(time: Date | number): string {
  return `${formatDate(time)} ${formatTime(time)}`;
}
