import type { BuildContext } from './build_context.ts';

/**
 * A state class behind a view: it owns its work and data and tells the view to redraw with
 * setState(); the view only subscribes. `mounted` turns false at disposal.
 *
 * `life` is the screen's lifetime as a signal: what the screen starts (timers, subscriptions,
 * fetches) is tied to it and ends with it, so no step has to check a flag of its own after an
 * await.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _context: BuildContext | null = null;
  private lifetime = new AbortController();
  mounted = false;

  /**
   * Aborted when the screen is disposed, or earlier by `endLife()` (a sheet on its way out). Each
   * attach has a life of its own: a step that awaits keeps the signal it began with, since after
   * a remount `ended` speaks of the new life.
   */
  get life(): AbortSignal {
    return this.lifetime.signal;
  }

  /** Whether the current life has ended: nothing it started may act any more. */
  get ended(): boolean {
    return this.lifetime.signal.aborted;
  }

  /** Runs `undo` once when the life ends; at once when it has already ended. */
  protected untilEnd(undo: () => void): void {
    if (this.ended) undo();
    else this.life.addEventListener('abort', () => undo(), { once: true });
  }

  /** A timer that never fires after the life ended; returns its cancel. */
  protected later(run: () => void, ms: number): () => void {
    if (this.ended) return () => {};
    const onEnd = () => clearTimeout(timer);
    const timer = setTimeout(() => {
      this.life.removeEventListener('abort', onEnd);
      if (!this.ended) run();
    }, ms);
    this.life.addEventListener('abort', onEnd, { once: true });
    return () => {
      clearTimeout(timer);
      this.life.removeEventListener('abort', onEnd);
    };
  }

  /** Ends the life before disposal: the screen is leaving and starts or finishes nothing more. */
  protected endLife(): void {
    this.lifetime.abort();
  }

  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} is not mounted`);
    return this._context;
  }

  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Called when the view mounts, and again each time it mounts after it unmounted (React remounts
   * a component it kept): every attach starts a new life and runs `initState` in it.
   */
  attach(context: BuildContext): void {
    if (this.ended && !this.mounted) this.lifetime = new AbortController();
    this._context = context;
    this.mounted = true;
    this.initState();
  }

  /** Called when the view unmounts: the life ends first, then `dispose` releases the rest. */
  detach(): void {
    this.mounted = false;
    this.lifetime.abort();
    this.dispose();
    this.listeners.clear();
  }

  protected initState(): void {}
  protected dispose(): void {}

  /** Applies `change` and redraws; ignored after disposal. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
