import {
  parseControlNotice,
  type ControlCommand,
  type ControlNotice,
} from '../control_protocol.ts';

/** The host page's connection to the desktop host, with the per-run secret from the page URL. */
export class ControlClient {
  private socket: WebSocket;
  private readonly queue: string[] = [];

  constructor(
    secret: string,
    onNotice: (notice: ControlNotice) => void,
    onState: (connected: boolean) => void,
  ) {
    const query = new URLSearchParams({ role: 'control', secret });
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    this.socket = new WebSocket(`${scheme}//${location.host}/bridge?${query}`);
    this.socket.addEventListener('open', () => {
      onState(true);
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('close', () => onState(false));
    this.socket.addEventListener('message', (event) => {
      // Only well-formed notices reach the page's state.
      const notice = typeof event.data === 'string' ? parseControlNotice(event.data) : null;
      if (notice) onNotice(notice);
      else console.warn('Host page: dropped a malformed notice from the host');
    });
  }

  /** False when the command cannot be encoded (the caller tells the user). */
  send(command: ControlCommand): boolean {
    let text: string;
    try {
      text = JSON.stringify(command);
    } catch {
      return false;
    }
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.queue.push(text);
    return true;
  }

  close(): void {
    this.socket.close();
  }
}
