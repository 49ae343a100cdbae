// Who may open a bridge connection: the pages this host served, which know the per-run secret
// from the URL the host opened, and only from the host's own origin.
import type { IncomingHttpHeaders } from 'node:http';
import { sameSecret } from '../common/secret.ts';

export type BridgeRole = 'module' | 'control';

export type UpgradeVerdict =
  { ok: true; role: BridgeRole } | { ok: false; status: number; reason: string };

export interface UpgradeRequest {
  url?: string | undefined;
  headers: IncomingHttpHeaders;
}

export function checkUpgrade(
  req: UpgradeRequest,
  own: { origin: string; secret: string },
): UpgradeVerdict {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://host');
  } catch {
    return { ok: false, status: 400, reason: 'bad request line' };
  }
  if (url.pathname !== '/bridge') return { ok: false, status: 404, reason: 'unknown path' };
  if (own.origin === '' || req.headers.origin !== own.origin) {
    return { ok: false, status: 403, reason: 'foreign origin' };
  }
  if (!sameSecret(url.searchParams.get('secret'), own.secret)) {
    return { ok: false, status: 403, reason: 'wrong secret' };
  }
  const role = url.searchParams.get('role');
  if (role !== 'module' && role !== 'control') {
    return { ok: false, status: 400, reason: 'unknown role' };
  }
  return { ok: true, role };
}
