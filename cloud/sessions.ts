import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE_NAME = 'qel_session';

function digest(value: string): string {
  return createHash('sha256').update(value).digest('base64');
}

/** Session values live only as digests, so a heap dump or a stray log of the store shows none. */
export class SessionStore {
  private readonly digests = new Set<string>();

  /** A new session; the result is the whole "name=value" text for a cookie header. */
  issue(): string {
    const value = randomBytes(32).toString('base64url');
    this.accept(value);
    return `${SESSION_COOKIE_NAME}=${value}`;
  }

  accept(value: string): void {
    if (value !== '') this.digests.add(digest(value));
  }

  revokeAll(): void {
    this.digests.clear();
  }

  /** True when a cookie header carries one of our sessions among its pairs. */
  isValid(cookieHeader: string | undefined): boolean {
    if (!cookieHeader) return false;
    for (const pair of cookieHeader.split(';')) {
      const eq = pair.indexOf('=');
      if (eq < 0 || pair.slice(0, eq).trim() !== SESSION_COOKIE_NAME) continue;
      const value = pair.slice(eq + 1).trim();
      if (value !== '' && this.digests.has(digest(value))) return true;
    }
    return false;
  }
}
