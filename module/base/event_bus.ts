export type EventCallback = (argument?: unknown) => void;

/** One registration; the same callback registered twice is two of these. */
interface Subscriber {
  readonly callback: EventCallback;
}

/**
 * Process-wide publish/subscribe by event name. Subscribers are called newest first. `emit`
 * walks the subscribers present when it starts, each at most once, and skips those removed
 * meanwhile: a subscriber may add or remove others (or itself) during the walk.
 */
export class EventBus {
  static readonly singleton = new EventBus();

  private readonly map = new Map<unknown, Subscriber[] | null>();

  /** Appends `callback`; the returned undo removes exactly this registration. */
  on(name: unknown, callback: EventCallback): () => void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    const subscriber: Subscriber = { callback };
    list.push(subscriber);
    return () => {
      const current = this.map.get(name);
      const index = current ? current.indexOf(subscriber) : -1;
      if (index >= 0) current!.splice(index, 1);
    };
  }

  off(name: unknown, callback?: EventCallback): void {
    const list = this.map.get(name);
    if (!list) return;
    if (!callback) {
      this.map.set(name, null);
      return;
    }
    const index = list.findIndex((s) => s.callback === callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: unknown, ...argument: [unknown?]): void {
    const list = this.map.get(name);
    if (!list) return;
    const present = [...list];
    for (let i = present.length - 1; i > -1; --i) {
      const subscriber = present[i]!;
      // Removed by an earlier callback of this walk (or all dropped by `off(name)`).
      if (!this.map.get(name)?.includes(subscriber)) continue;
      subscriber.callback(...argument);
    }
  }
}

/** Event names the screens publish and follow. */
export const EventNames = {
  speedTestResultChanged: 'speed_test_result_changed',
  switchSpeedTestServer: 'switch_speed_test_server',
  devicesChanged: 'devices_changed',
  qelDevicesChanged: 'qel_devices_changed',
} as const;
