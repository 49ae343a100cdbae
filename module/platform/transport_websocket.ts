import type { BridgeTransport } from './bridge.ts';

export interface WebSocketLike {
  readonly readyState: number;
  send(text: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface WebSocketWindow {
  readonly location: { readonly protocol: string; readonly host: string; readonly hash: string };
  readonly WebSocket: new (url: string) => WebSocketLike;
  /** A socket the page opened before the module's code ran (see index.html). */
  qelEarlySocket?: WebSocketLike;
}

/** The per-run secret the desktop host put into the page URL ("#secret=…"). */
export function secretFromHash(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, '')).get('secret');
}

/**
 * Bridge transport to the desktop host that served the page. Messages sent before the socket
 * opens are queued and go out in order once it does.
 */
export class WebSocketTransport implements BridgeTransport {
  private readonly socket: WebSocketLike;
  private readonly queue: string[] = [];
  private receiver: ((text: string) => void) | null = null;

  constructor(
    win: WebSocketWindow,
    role: 'module' | 'control',
    private readonly onClose: () => void = () => {},
  ) {
    const early = role === 'module' ? win.qelEarlySocket : undefined;
    win.qelEarlySocket = undefined;
    // 0 = CONNECTING, 1 = OPEN; a closed early socket is replaced by a new one.
    if (early && early.readyState <= 1) {
      this.socket = early;
    } else {
      const secret = secretFromHash(win.location.hash) ?? '';
      const scheme = win.location.protocol === 'https:' ? 'wss:' : 'ws:';
      const query = new URLSearchParams({ role, secret });
      this.socket = new win.WebSocket(`${scheme}//${win.location.host}/bridge?${query}`);
    }
    this.socket.addEventListener('open', () => {
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string') this.receiver?.(event.data);
    });
    this.socket.addEventListener('close', () => this.onClose());
  }

  send(text: string): void {
    // 1 = OPEN in the WebSocket API.
    if (this.socket.readyState === 1) this.socket.send(text);
    else this.queue.push(text);
  }

  setReceiver(receive: (text: string) => void): void {
    this.receiver = receive;
  }
}
