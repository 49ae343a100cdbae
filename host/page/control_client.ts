import {
  CONTROL_MAX_PAYLOAD,
  parseControlNotice,
  type ControlCommand,
  type ControlNotice,
} from '../control_protocol.ts';

/** Where the host page's connection stands. */
export type LinkState = 'connecting' | 'open' | 'refused' | 'lost';

/** The host page's connection to the desktop host, with the per-run secret from the page URL. */
export class ControlClient {
  private socket: WebSocket;
  private readonly queue: string[] = [];

  constructor(
    secret: string,
    /** This host page's tag; the host sends it only what concerns the module in its frame. */
    page: string,
    onNotice: (notice: ControlNotice) => void,
    onState: (link: LinkState) => void,
  ) {
    const query = new URLSearchParams({ role: 'control', secret, page });
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    this.socket = new WebSocket(`${scheme}//${location.host}/bridge?${query}`);
    let opened = false;
    this.socket.addEventListener('open', () => {
      opened = true;
      onState('open');
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    // A connection that never opened was refused (a wrong secret or origin: the browser hides
    // the status); one that opened and closed lost the host.
    this.socket.addEventListener('close', () => onState(opened ? 'lost' : 'refused'));
    this.socket.addEventListener('message', (event) => {
      // Only well-formed notices reach the page's state.
      const notice = typeof event.data === 'string' ? parseControlNotice(event.data) : null;
      if (notice) onNotice(notice);
      else console.warn('Host page: dropped a malformed notice from the host');
    });
  }

  /** Sends the command; returns why it was not sent (for the user), or null. */
  send(command: ControlCommand): string | null {
    let text: string;
    try {
      text = JSON.stringify(command);
    } catch {
      return 'The command cannot be encoded and was not sent.';
    }
    // The host closes a connection whose frame is above the limit; say so instead.
    if (new TextEncoder().encode(text).length > CONTROL_MAX_PAYLOAD) {
      return `The command was not sent: it is larger than ${CONTROL_MAX_PAYLOAD / 1024 / 1024} MiB.`;
    }
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.queue.push(text);
    return null;
  }

  close(): void {
    this.socket.close();
  }
}
