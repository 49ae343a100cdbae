import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { StreamController, type Stream } from './stream.ts';

export { MissingPluginException, PlatformException } from './exceptions.ts';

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
 * A named event channel. The first listener makes the module send "listen" to the host, the last
 * cancel sends "cancel"; events arriving between are delivered to every listener in order.
 */
export class EventChannel {
  private controller: StreamController<BridgeValue> | null = null;

  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = getBridge,
  ) {}

  receiveBroadcastStream(args: BridgeValue = null): Stream<BridgeValue> {
    if (this.controller) return this.controller.stream;
    const controller: StreamController<BridgeValue> = new StreamController<BridgeValue>({
      onListen: () => {
        const bridge = this.bridge();
        bridge.setEventSink(this.name, {
          event: (value) => controller.add(value),
          error: (error) => controller.addError(error),
          end: () => {
            bridge.setEventSink(this.name, null);
            this.controller = null;
            controller.close();
          },
        });
        bridge
          .call(this.name, 'listen', args)
          .catch((error: unknown) => controller.addError(error));
      },
      onCancel: () => {
        const bridge = this.bridge();
        bridge.setEventSink(this.name, null);
        this.controller = null;
        bridge.call(this.name, 'cancel', args).catch(() => {
          // The stream is already gone for the module; a failed cancel changes nothing here.
        });
      },
    });
    this.controller = controller;
    return controller.stream;
  }
}
