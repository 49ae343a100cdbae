/**
 * Holds the replaceable platform side of one plug-in: a default made on first use, or whatever a
 * test or another host installed in its place.
 */
export class PlatformSlot<T> {
  private current: T | null = null;
  private factory: (() => T) | null = null;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.current) {
      if (!this.factory) throw new Error(`No ${this.name} platform registered`);
      this.current = this.factory();
    }
    return this.current;
  }

  set(platform: T): void {
    this.current = platform;
  }

  registerDefault(factory: () => T): void {
    this.factory = factory;
  }
}
