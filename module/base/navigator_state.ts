// The screen stack, without any drawing: routes are pushed and popped here, the view renders
// whatever `visible` holds and animates by each route's phase.

export type RouteKind = 'page' | 'dialog';
export type TransitionKind = 'slide_from_right' | 'slide_from_bottom' | 'none';

export interface RouteOptions {
  /** Route settings name; routes pushed by name carry it, others carry none. */
  name?: string | null;
  kind?: RouteKind;
  transition?: TransitionKind;
  transitionMs?: number;
  /** Dialogs: tapping the barrier pops the dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export type WillPopHandler = () => Promise<boolean> | boolean;

export class NavRoute {
  private static nextId = 1;
  readonly id = NavRoute.nextId++;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly transition: TransitionKind;
  readonly transitionMs: number;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  phase: 'active' | 'exiting' = 'active';
  /** Set by the screen to veto or handle the back key (null: plain pop). */
  willPop: WillPopHandler | null = null;
  private resolveResult: ((value: unknown) => void) | null = null;
  readonly result: Promise<unknown>;

  constructor(
    /** What the view renders for this route; opaque to the navigator. */
    readonly content: unknown,
    options: RouteOptions = {},
  ) {
    this.name = options.name ?? null;
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? 'slide_from_right';
    this.transitionMs = options.transitionMs ?? (this.transition === 'none' ? 0 : 350);
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? 'rgba(0,0,0,0.54)';
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  complete(value: unknown): void {
    this.resolveResult?.(value);
    this.resolveResult = null;
  }
}

/** A key for a navigator: a new key means a new navigator with a new stack. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

export class NavigatorState {
  private readonly stack: NavRoute[] = [];
  private readonly leaving: NavRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private version = 0;
  private disposed = false;

  constructor(home: NavRoute | null = null) {
    if (home) this.stack.push(home);
  }

  /** The routes in the stack, bottom first. */
  get routes(): readonly NavRoute[] {
    return this.stack;
  }

  /** Routes to draw: the stack plus those still animating out, bottom first. */
  get visible(): readonly NavRoute[] {
    return [...this.stack, ...this.leaving];
  }

  get top(): NavRoute | null {
    return this.stack.at(-1) ?? null;
  }

  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(route: NavRoute): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    this.stack.push(route);
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown): void {
    const route = this.stack.pop();
    if (!route) return;
    this.retire(route);
    route.complete(result);
    this.changed();
  }

  /** Pops until `predicate` holds for the top route; with no such route the stack ends empty. */
  popUntil(predicate: (route: NavRoute) => boolean): void {
    let popped = false;
    while (this.stack.length > 0 && !predicate(this.stack.at(-1)!)) {
      const route = this.stack.pop()!;
      this.retire(route);
      route.complete(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Removes a route wherever it is, without a result and without animation. */
  removeRoute(route: NavRoute): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    route.complete(undefined);
    this.changed();
  }

  /**
   * The back key: the top route's handler decides; without one the top route is popped when
   * something lies under it. Resolves true when the navigator handled the key.
   */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.willPop) {
      const allowed = await route.willPop();
      if (!allowed) return true;
    }
    if (!this.canPop() || this.top !== route) return false;
    this.pop();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }

  private retire(route: NavRoute): void {
    if (route.transitionMs <= 0 || this.disposed) return;
    route.phase = 'exiting';
    this.leaving.push(route);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const i = this.leaving.indexOf(route);
      if (i >= 0) this.leaving.splice(i, 1);
      this.changed();
    }, route.transitionMs);
    this.timers.add(timer);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
