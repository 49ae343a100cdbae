// Who may open a bridge connection: the pages this host served, which know the per-run secret
// from the URL the host opened, and only from the host's own origin (127.0.0.1 or localhost on
// its port). Each host page names itself with a page tag, its control connection as
// "page=<tag>" and the module in its phone frame as the secret "<secret>.<tag>", so that two
// host pages drive two modules apart.
import type { IncomingHttpHeaders } from 'node:http';
import { sameSecret } from '../common/secret.ts';

export type BridgeRole = 'module' | 'control';

export type UpgradeVerdict =
  | {
      ok: true;
      role: BridgeRole;
      /** The host page's tag; absent for a connection of none. */ page?: string;
    }
  | { ok: false; status: number; reason: string };

const PAGE_TAG = /^[A-Za-z0-9_-]{1,32}$/;

export interface UpgradeRequest {
  url?: string | undefined;
  headers: IncomingHttpHeaders;
}

/**
 * The host's own origin (`http://127.0.0.1:<port>`) or the same port under the name
 * `localhost`: both are this listener on this computer, and a page from anywhere else carries
 * another origin (a rebound DNS name keeps its own).
 */
export function isOwnOrigin(given: string | undefined, own: string): boolean {
  if (own === '' || given === undefined) return false;
  return given === own || given === own.replace(/^http:\/\/127\.0\.0\.1:/, 'http://localhost:');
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
  if (!isOwnOrigin(req.headers.origin, own.origin)) {
    return { ok: false, status: 403, reason: 'foreign origin' };
  }
  const role = url.searchParams.get('role');
  let secret = url.searchParams.get('secret') ?? '';
  let page = role === 'control' ? (url.searchParams.get('page') ?? '') : '';
  // The run secret never holds a ".", so a module's tag follows the last one.
  const dot = secret.lastIndexOf('.');
  if (role === 'module' && dot >= 0) {
    page = secret.slice(dot + 1);
    secret = secret.slice(0, dot);
    if (!PAGE_TAG.test(page)) return { ok: false, status: 403, reason: 'wrong secret' };
  }
  if (!sameSecret(secret, own.secret)) {
    return { ok: false, status: 403, reason: 'wrong secret' };
  }
  if (role !== 'module' && role !== 'control') {
    return { ok: false, status: 400, reason: 'unknown role' };
  }
  if (page !== '' && !PAGE_TAG.test(page)) {
    return { ok: false, status: 400, reason: 'bad page tag' };
  }
  return page === '' ? { ok: true, role } : { ok: true, role, page };
}
