// The device details' numbers and texts as pure functions: uptime, packet loss, reply time, and
// the port table.

export const NO_PACKET_LOSS = 'No Packet Loss';
export const UNKNOWN_SERVICE = 'Unknown Service';

/** A whole number of milliseconds since boot, in its largest whole unit. */
export function uptimeText(bootTime: string): string {
  if (!/^\d+$/.test(bootTime.trim())) return bootTime;
  const m = Number(bootTime.trim());
  const days = Math.floor(m / 86_400_000);
  if (days >= 1) return `${days} 天`;
  const hours = Math.floor(m / 3_600_000);
  if (hours >= 1) return `${hours} 小时`;
  const minutes = Math.floor(m / 60_000);
  if (minutes >= 1) return `${minutes} 分`;
  return `${Math.floor(m / 1000)} 秒`;
}

/** The loss row of a ping summary; null when nothing was transmitted (the row stays as it is). */
export function packetLossText(transmitted: number, received: number): string | null {
  if (!(transmitted > 0)) return null;
  const loss = Math.trunc(((transmitted - received) * 100) / transmitted);
  return loss === 0 ? NO_PACKET_LOSS : `${loss} %`;
}

/** A reply time in microseconds as whole milliseconds, truncated. */
export function replyTimeText(timeUs: number): string {
  return `${Math.trunc(timeUs / 1000)} ms`;
}

export interface PortEntry {
  port: number;
  description: string;
}

/** Port → description of its first entry; entries without a number port or a text are skipped. */
export function portTableFrom(list: unknown): Map<number, string> {
  const table = new Map<number, string>();
  if (!Array.isArray(list)) return table;
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { port, description } = item as Record<string, unknown>;
    if (typeof port !== 'number' || typeof description !== 'string') continue;
    if (!table.has(port)) table.set(port, description);
  }
  return table;
}

export function describePort(table: ReadonlyMap<number, string>, port: number): string {
  return table.get(port) ?? UNKNOWN_SERVICE;
}
