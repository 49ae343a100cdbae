// The app window's way to the run secret. The window is opened with a command line any local
// user can read (/proc/<pid>/cmdline), so it carries a one-time ticket instead of the secret:
// the host page trades it for the secret at its first load (POST /ticket), after which the
// ticket is worth nothing. A ticket nobody trades is worth nothing after TICKET_TTL_MS too.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../common/secret.ts';
import { isOwnOrigin } from './bridge_upgrade.ts';

export const TICKET_PATH = '/ticket';
/** Long enough for a cold Chromium to start and load the page. */
export const TICKET_TTL_MS = 60_000;
/** A ticket is 32 characters; anything much longer is not one. */
const MAX_BODY = 256;

export class WindowTickets {
  private readonly open: { ticket: string; until: number }[] = [];

  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new ticket, good for one trade within TICKET_TTL_MS. */
  issue(): string {
    const ticket = randomBytes(24).toString('base64url');
    this.open.push({ ticket, until: this.now() + TICKET_TTL_MS });
    return ticket;
  }

  /** The secret for a ticket still open, which is then spent; null for any other text. */
  trade(given: string): string | null {
    const at = this.now();
    let found = -1;
    this.open.forEach((t, i) => {
      if (t.until >= at && sameSecret(given, t.ticket)) found = i;
    });
    // Spent and stale tickets go; every trade compares with each open one.
    for (let i = this.open.length - 1; i >= 0; i--) {
      if (i === found || this.open[i]!.until < at) this.open.splice(i, 1);
    }
    return found >= 0 ? this.secret : null;
  }

  /** POST /ticket from the host's own origin, the ticket as the body: the secret as JSON, or 403. */
  handle(req: IncomingMessage, res: ServerResponse, ownOrigin: string): void {
    const answer = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
        'cache-control': 'no-store',
      });
      res.end(text);
    };
    if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
    if (!isOwnOrigin(req.headers.origin, ownOrigin)) {
      req.resume();
      return answer(403, { error: 'refused' });
    }
    let body = '';
    let tooLong = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (tooLong) return;
      body += chunk;
      if (body.length > MAX_BODY) tooLong = true;
    });
    req.on('end', () => {
      const secret = tooLong ? null : this.trade(body.trim());
      if (secret === null) answer(403, { error: 'refused' });
      else answer(200, { secret });
    });
  }
}
