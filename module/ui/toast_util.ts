// Short toasts at the bottom of the screen, one at a time: a new one replaces the one showing.
import './theme.css';
import './toast_util.css';

/** Android's short toast duration. */
export const TOAST_SHORT_MS = 2000;

/** Draws and removes the toast; the DOM one below, a recording one in tests. */
export interface ToastPresenter {
  show(message: string): void;
  hide(): void;
}

export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ToastTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ToastController {
  private timer: unknown = null;

  constructor(
    private readonly presenter: ToastPresenter,
    private readonly timers: ToastTimers = globalTimers,
    private readonly durationMs = TOAST_SHORT_MS,
  ) {}

  get showing(): boolean {
    return this.timer !== null;
  }

  show(message: string): void {
    // An empty toast would be a bare dark pill.
    if (message.trim() === '') return;
    this.clearTimer();
    this.presenter.show(message);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.presenter.hide();
    }, this.durationMs);
  }

  cancel(): void {
    if (this.timer === null) return;
    this.clearTimer();
    this.presenter.hide();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

class DomToastPresenter implements ToastPresenter {
  private element: HTMLElement | null = null;

  show(message: string): void {
    const element = this.ensure();
    if (!element) return;
    element.textContent = message;
    element.classList.add('ui-toast-visible');
  }

  hide(): void {
    this.element?.classList.remove('ui-toast-visible');
  }

  private ensure(): HTMLElement | null {
    if (this.element?.isConnected) return this.element;
    if (typeof document === 'undefined' || !document.body) return null;
    const element = document.createElement('div');
    element.className = 'ui-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    // The page itself carries no direction; the text picks its own.
    element.setAttribute('dir', 'auto');
    document.body.appendChild(element);
    this.element = element;
    return element;
  }
}

let controller: ToastController | null = null;

export const ToastUtil = {
  /** Shows `message` for the short duration at the bottom of the screen. */
  show(message: string): void {
    controller ??= new ToastController(new DomToastPresenter());
    controller.show(message);
  },

  cancel(): void {
    controller?.cancel();
  },
};
