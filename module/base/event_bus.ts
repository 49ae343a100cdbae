export type EventCallback = (argument?: unknown) => void;

/**
 * Process-wide publish/subscribe by event name. Subscribers are called newest first, and
 * walking the list backwards by index lets a subscriber remove itself during emit without
 * another one being skipped.
 */
export class EventBus {
  static readonly singleton = new EventBus();

  private readonly map = new Map<unknown, EventCallback[] | null>();

  on(name: unknown, callback: EventCallback): void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback);
  }

  off(name: unknown, callback?: EventCallback): void {
    const list = this.map.get(name);
    if (!list) return;
    if (!callback) {
      this.map.set(name, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: unknown, ...argument: [unknown?]): void {
    const list = this.map.get(name);
    if (!list) return;
    for (let i = list.length - 1; i > -1; --i) {
      // A callback that removed others may have shortened the list under us.
      if (i >= list.length) continue;
      list[i]!(...argument);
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
