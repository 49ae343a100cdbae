// A small single-subscription/broadcast stream in the shape the screens and channels expect:
// listen() returns a subscription that undoes itself with cancel().

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface Stream<T> {
  listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription;
}

/** A broadcast controller: every current listener gets every item; hooks for the first and last listener. */
export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closedFlag = false;

  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  get stream(): Stream<T> {
    return this;
  }

  listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription {
    const listener: StreamListener<T> = { onData, onError, onDone };
    if (this.closedFlag) {
      queueMicrotask(() => onDone?.());
      return { cancel() {} };
    }
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.hooks.onListen?.();
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    // A snapshot, so that a listener that cancels another one during delivery cannot skip or repeat.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onData(value);
    }
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onError?.(error);
    }
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/**
 * One shared mapping of a source stream: the source is listened to while anyone listens here, and
 * each item is mapped once for all listeners. `source` is asked afresh at every first listener.
 */
export function mapStream<A, B>(source: () => Stream<A>, map: (value: A) => B): Stream<B> {
  let upstream: StreamSubscription | null = null;
  const controller: StreamController<B> = new StreamController<B>({
    onListen: () => {
      upstream = source().listen(
        (value) => controller.add(map(value)),
        (error) => controller.addError(error),
      );
    },
    onCancel: () => {
      upstream?.cancel();
      upstream = null;
    },
  });
  return controller.stream;
}
