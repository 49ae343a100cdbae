import type { ControlCommand, ControlNotice } from '../control_protocol.ts';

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
      try {
        onNotice(JSON.parse(String(event.data)) as ControlNotice);
      } catch {
        // not ours
      }
    });
  }

  send(command: ControlCommand): void {
    const text = JSON.stringify(command);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.queue.push(text);
  }

  close(): void {
    this.socket.close();
  }
}
