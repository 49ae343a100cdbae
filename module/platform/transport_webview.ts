import type { BridgeTransport } from './bridge.ts';

/** What a phone host injects into the WebView before the module's script runs. */
export interface InjectedHostBridge {
  postMessage(text: string): void;
}

export interface WebViewWindow {
  QelHostBridge?: InjectedHostBridge;
  qelBridgeReceive?: (text: string) => void;
}

/** Bridge transport inside a phone's WebView: out through the injected object, in through a global function. */
export class WebViewTransport implements BridgeTransport {
  constructor(
    private readonly win: WebViewWindow,
    private readonly host: InjectedHostBridge,
  ) {}

  send(text: string): void {
    this.host.postMessage(text);
  }

  setReceiver(receive: (text: string) => void): void {
    this.win.qelBridgeReceive = (text: string) => {
      if (typeof text === 'string') receive(text);
    };
  }
}
