import { createRoot } from 'react-dom/client';
import { HostPage } from './host_page.tsx';
import './host_page.css';

/**
 * An app window opened by the host carries a one-time ticket rather than the run secret (its
 * command line is readable by other users); the ticket is traded for the secret once, and the
 * address then holds the secret, so that a reload finds it. A ticket already spent leaves the
 * address as it is: the page then says it was refused.
 */
async function tradeTicket(): Promise<void> {
  const ticket = new URLSearchParams(location.hash.replace(/^#/, '')).get('ticket');
  if (!ticket) return;
  try {
    const res = await fetch('/ticket', { method: 'POST', body: ticket, cache: 'no-store' });
    if (!res.ok) return;
    const { secret } = (await res.json()) as { secret?: unknown };
    if (typeof secret === 'string') {
      history.replaceState(null, '', `#secret=${encodeURIComponent(secret)}`);
    }
  } catch {
    // The host is gone: the page says so when its connection fails.
  }
}

void tradeTicket().then(() =>
  createRoot(document.getElementById('host-root')!).render(<HostPage />),
);
