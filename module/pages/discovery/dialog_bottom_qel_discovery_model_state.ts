import { EventBus, EventNames } from '../../base/event_bus.ts';
import { ScreenState } from '../../base/screen_state.ts';
import type { BaseDevice } from '../../bean/discovery_base_device.ts';

export const MODEL_ROW = 52.4;
export const MODEL_BOTTOM = 16.8;
export const MODEL_MAX_HEIGHT_FRACTION = 0.65;

/** "All Models" first, then each distinct name once, in list order. */
export function modelChoices(devices: readonly BaseDevice[], allModels: string): string[] {
  const seen = new Set<string>();
  const out = [allModels];
  for (const d of devices) {
    if (seen.has(d.name)) continue;
    seen.add(d.name);
    out.push(d.name);
  }
  return out;
}

/** A row is never shorter than a finger's tap area, whatever the screen's ratio. */
export const MIN_TAP = 44;

/** The sheet's height for `n` rows, each row's height, and whether its list scrolls. */
export function modelSheetLayout(
  n: number,
  screen: { adapt(size: number): number; screenHeight: number; bottomInset: number },
): { height: number; row: number; scrolls: boolean } {
  const rows = Math.max(0, n);
  const row = Math.max(screen.adapt(MODEL_ROW), MIN_TAP);
  const needed =
    rows * row + screen.adapt(Math.max(0, rows - 1) + MODEL_BOTTOM) + screen.bottomInset;
  const max = screen.screenHeight * MODEL_MAX_HEIGHT_FRACTION;
  return needed > max
    ? { height: max, row, scrolls: true }
    : { height: needed, row, scrolls: false };
}

export class BottomModelSelectState extends ScreenState {
  choices: string[] = [];
  private readonly onChanged = () => this.changeToSelectList();

  constructor(
    private readonly devices: readonly BaseDevice[],
    private readonly allModels: () => string,
    private readonly close: () => void,
  ) {
    super();
  }

  protected override initState(): void {
    EventBus.singleton.on(EventNames.qelDevicesChanged, this.onChanged);
    this.changeToSelectList();
  }

  protected override dispose(): void {
    EventBus.singleton.off(EventNames.qelDevicesChanged, this.onChanged);
  }

  changeToSelectList(): void {
    if (!this.mounted) return;
    if (this.devices.length === 0) {
      this.close();
      return;
    }
    this.setState(() => (this.choices = modelChoices(this.devices, this.allModels())));
  }
}
