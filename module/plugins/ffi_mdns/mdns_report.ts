// The two report formats' field decoding, shared by both discovery screens. The native side
// percent-encodes "%", "," and "=" inside fields so that DNS names and TXT values holding them
// survive the split.

/** Undoes the native side's escapes of "%", "," and "="; any other "%" sequence stays as it is. */
export function decodeReportField(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/%(25|2C|3D)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function encodeReportField(text: string): string {
  return text.replace(/[%,=]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The key-value report's items, keys and values decoded; items without exactly one "=" are left out. */
export function parseKeyValueReport(report: string): [string, string][] {
  const out: [string, string][] = [];
  for (const item of report.split(',')) {
    const parts = item.split('=');
    if (parts.length !== 2) continue;
    out.push([decodeReportField(parts[0]!), decodeReportField(parts[1]!)]);
  }
  return out;
}

export interface GeneralReport {
  ip: string;
  fullName: string;
  description: string;
}

/** A general report's three fields, decoded; null when it has not exactly three. */
export function parseGeneralReport(report: string): GeneralReport | null {
  const fields = report.split(',');
  if (fields.length !== 3) return null;
  const first = fields[0]!;
  const eq = first.indexOf('=');
  return {
    ip: decodeReportField(eq >= 0 ? first.slice(eq + 1) : ''),
    fullName: decodeReportField(fields[1]!),
    description: decodeReportField(fields[2]!),
  };
}
