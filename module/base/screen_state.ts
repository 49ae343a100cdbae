import type { BuildContext } from './build_context.ts';

/**
 * A state class behind a view: it owns its work and data and tells the view to redraw with
 * setState(); the view only subscribes. `mounted` turns false at disposal.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _context: BuildContext | null = null;
  mounted = false;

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

  /** Called once when the view mounts. */
  attach(context: BuildContext): void {
    this._context = context;
    this.mounted = true;
    this.initState();
  }

  /** Called once when the view unmounts. */
  detach(): void {
    this.mounted = false;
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
