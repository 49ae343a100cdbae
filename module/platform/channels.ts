import { isBridgeMap, type BridgeValue } from '../../common/bridge_protocol.ts';
import { getBridge, type Bridge } from './bridge.ts';
import type { Stream, StreamSubscription } from './stream.ts';

export { MissingPluginException, PlatformException } from './exceptions.ts';
// Whether a value from the host is a map: the shape every reply record has.
export { isBridgeMap };

/**
 * Listens to the map events of a shared event stream that name `id`, the way one channel serves
 * many concurrent runs; the channel itself stops when the last run cancels.
 */
export function listenById(
  stream: Stream<BridgeValue>,
  id: string,
  onEvent: (event: { [key: string]: BridgeValue }) => void,
  onError?: (error: unknown) => void,
): StreamSubscription {
  return stream.listen((value) => {
    if (isBridgeMap(value) && value.id === id) onEvent(value);
  }, onError);
}

/** A named method channel to the host; calls travel over the process-wide bridge. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = getBridge,
  ) {}

  async invokeMethod<T = BridgeValue>(method: string, args: BridgeValue = null): Promise<T> {
    return (await this.bridge().call(this.name, method, args)) as T;
  }
}

/**
 * A named event channel. Every EventChannel of one name shares the bridge's one stream of that
 * name: the first listener makes the module send "listen" to the host, the last cancel sends
 * "cancel"; events arriving between are delivered to every listener in order.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = getBridge,
  ) {}

  receiveBroadcastStream(args: BridgeValue = null): Stream<BridgeValue> {
    // The bridge is looked up at each listen: channels are made before a test installs its own.
    return {
      listen: (onData, onError, onDone) =>
        this.bridge().eventStream(this.name, args).listen(onData, onError, onDone),
    };
  }
}
