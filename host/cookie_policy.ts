// Which cookie "getCookie" answers for a domain. A route event can name any domain, so a session
// is handed out only for the cloud it belongs to, compared as an exact origin.

/** The origin of an http(s) URL, or null for anything else. */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.origin;
}

export interface CookiePolicy {
  /** The embedded reference cloud, whose sessions the host issues itself. */
  embedded?: { origin: string; session(): string };
  /** A cookie set by the user (QEL_COOKIE); "" for none. */
  cookie: string;
  /** Origins that cookie belongs to: the configured cloud domain and the module's cloud origins. */
  origins: readonly string[];
}

export function cookieFor(policy: CookiePolicy): (domain: string) => string | null {
  const own = new Set(policy.origins.map(originOf).filter((o): o is string => o !== null));
  const embedded = policy.embedded ? originOf(policy.embedded.origin) : null;
  return (domain) => {
    const origin = originOf(domain.trim());
    if (origin === null) return null;
    if (policy.embedded && origin === embedded) return policy.embedded.session();
    if (policy.cookie !== '' && own.has(origin)) return policy.cookie;
    return null;
  };
}
