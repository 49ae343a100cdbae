// What SSDP answers and UPnP descriptions say, read as pure functions: every answer comes from a
// stranger on the LAN, so each check errs towards "no name".
import { XMLParser } from 'fast-xml-parser';
import { isIP } from 'node:net';
import { cleanDeviceName, MAX_DESCRIPTION_BYTES } from '../../../common/lan_wire.ts';

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
/** Largest answer datagram read; real ones are a few hundred bytes. */
export const MAX_SSDP_ANSWER = 2048;

export function mSearch(mx: number): Buffer {
  return Buffer.from(
    'M-SEARCH * HTTP/1.1\r\n' +
      `HOST: ${SSDP_GROUP}:${SSDP_PORT}\r\n` +
      'MAN: "ssdp:discover"\r\n' +
      `MX: ${mx}\r\n` +
      'ST: upnp:rootdevice\r\n\r\n',
    'ascii',
  );
}

/**
 * The description URL of an answer from `from`: only plain http on the answering device's own
 * address (any port), without credentials; null for anything else.
 */
export function descriptionUrl(answer: Buffer, from: string): URL | null {
  if (answer.length > MAX_SSDP_ANSWER || isIP(from) !== 4) return null;
  const lines = answer.toString('latin1').split('\r\n');
  if (!/^HTTP\/1\.[01] 200\b/.test(lines[0] ?? '')) return null;
  const location = lines.find((l) => /^location:/i.test(l));
  if (!location) return null;
  let url: URL;
  try {
    url = new URL(location.slice(location.indexOf(':') + 1).trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return null;
  if (url.hostname !== from) return null;
  return url;
}

/**
 * The root device's own id from an answer's USN ("uuid:…" before "::upnp:rootdevice"), cleaned
 * and bounded; null when there is none.
 */
export function answerUsn(answer: Buffer): string | null {
  if (answer.length > MAX_SSDP_ANSWER) return null;
  const line = answer
    .toString('latin1')
    .split('\r\n')
    .find((l) => /^usn:/i.test(l));
  if (!line) return null;
  const usn = line.slice(4).trim().split('::')[0]!.slice(0, 128);
  return /^[\x21-\x7e]+$/.test(usn) ? cleanDeviceName(usn) : null;
}

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  removeNSPrefix: true,
  // Standard entities only: a description has no DOCTYPE, and one that brings its own entities
  // is refused below before the parser sees it.
  processEntities: true,
  htmlEntities: false,
});

export interface Description {
  friendlyName: string | null;
  manufacturer: string | null;
  modelName: string | null;
}

/** The root device's names from a description; null when it is no description at all. */
export function parseDescription(xml: string): Description | null {
  if (xml.length > MAX_DESCRIPTION_BYTES || /<!(DOCTYPE|ENTITY)/i.test(xml)) return null;
  let doc: unknown;
  try {
    doc = parser.parse(xml, true);
  } catch {
    return null;
  }
  const root = (doc as { root?: { device?: Record<string, unknown> } } | null)?.root;
  const device = root?.device;
  if (typeof device !== 'object' || device === null || Array.isArray(device)) return null;
  const out = {
    friendlyName: cleanDeviceName(device.friendlyName),
    manufacturer: cleanDeviceName(device.manufacturer),
    modelName: cleanDeviceName(device.modelName),
  };
  return out.friendlyName || out.manufacturer || out.modelName ? out : null;
}
