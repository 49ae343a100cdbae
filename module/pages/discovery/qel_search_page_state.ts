import { EventBus, EventNames } from '../../base/event_bus.ts';
import { ScreenState } from '../../base/screen_state.ts';
import type { BaseDevice } from '../../bean/discovery_base_device.ts';
import { searchDevices } from './shared/device_search.ts';

/** The search screen's state: it reads the opener's list itself, which may keep changing. */
export class QelSearchPageState extends ScreenState {
  query = '';
  results: BaseDevice[] = [];
  hasText = false;
  private readonly onChanged = () => this.fliter();

  /**
   * `matches`: a screen whose rows show more than name and MAC (the LAN list) finds by all of it;
   * without it the vendor screen's rule applies.
   */
  constructor(
    readonly devices: readonly BaseDevice[],
    private readonly matches?: (device: BaseDevice, query: string) => boolean,
  ) {
    super();
  }

  protected override initState(): void {
    EventBus.singleton.on(EventNames.qelDevicesChanged, this.onChanged);
    if (this.matches) EventBus.singleton.on(EventNames.devicesChanged, this.onChanged);
    this.fliter();
  }

  protected override dispose(): void {
    EventBus.singleton.off(EventNames.qelDevicesChanged, this.onChanged);
    if (this.matches) EventBus.singleton.off(EventNames.devicesChanged, this.onChanged);
  }

  fliter(): void {
    if (!this.mounted) return;
    const match = this.matches;
    this.setState(
      () =>
        (this.results = match
          ? this.query === ''
            ? []
            : this.devices.filter((d) => match(d, this.query))
          : searchDevices(this.devices, this.query)),
    );
  }

  onTextChanged(text: string): void {
    this.query = text;
    this.fliter();
    this.setState(() => (this.hasText = text !== ''));
  }

  clearText(): void {
    this.onTextChanged('');
  }
}
