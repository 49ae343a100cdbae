import { Bridge } from './bridge.ts';
import { WebSocketTransport, type WebSocketWindow } from './transport_websocket.ts';
import { WebViewTransport, type WebViewWindow } from './transport_webview.ts';

/** Picks the transport from what the page was given: an injected host object wins over the WebSocket. */
export function createBridge(win: WebViewWindow & WebSocketWindow): Bridge {
  const injected = win.QelHostBridge;
  if (injected && typeof injected.postMessage === 'function') {
    return new Bridge(new WebViewTransport(win, injected));
  }
  let bridge: Bridge | null = null;
  const transport = new WebSocketTransport(win, 'module', () =>
    bridge?.failPending('connection to the desktop host closed'),
  );
  bridge = new Bridge(transport);
  return bridge;
}
