import { log } from '../platform/debug_log.ts';
import { ModuleExit } from './module_exit.ts';
import { NavigatorUtil } from './navigator_util.ts';
import { ScreenState } from './screen_state.ts';

/** The shared frame of every full screen: app bar, back handling, body background. */
export abstract class BaseState extends ScreenState {
  readonly showBack = true;
  readonly isSearch: boolean;

  constructor(
    readonly exitOnBack: boolean,
    options: { isSearch?: boolean } = {},
  ) {
    super();
    this.isSearch = options.isSearch ?? false;
  }

  abstract title(): string;

  popResult(): unknown {
    return undefined;
  }

  onSearch(): void {}

  /** Leaves the screen exactly once: the module itself for a first page, else back with popResult. */
  _onWillPop(): void {
    log(this.constructor.name, '_onWillPop()');
    if (this.exitOnBack) ModuleExit.exit(this.context);
    else NavigatorUtil.pop(this.context, this.popResult());
  }
}
