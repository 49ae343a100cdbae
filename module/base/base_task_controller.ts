import type { StreamSubscription } from '../platform/stream.ts';

/** The cancel token of an HTTP request. */
export type CancelToken = AbortController;

/**
 * Work a screen or sheet started, by task name: registering a name again cancels the earlier
 * work first, so a restarted request never runs twice under one name.
 */
export class BaseTaskController {
  readonly tasks = new Map<string, StreamSubscription>();
  readonly tokens = new Map<string, CancelToken>();

  addTask(name: string, subscription: StreamSubscription): void {
    this.removeTask(name);
    this.tasks.set(name, subscription);
  }

  addToken(name: string, token: CancelToken): void {
    this.removeToken(name);
    this.tokens.set(name, token);
  }

  addTaskAndToken(name: string, token: CancelToken, subscription: StreamSubscription): void {
    this.addToken(name, token);
    this.addTask(name, subscription);
  }

  removeTask(name: string): void {
    const task = this.tasks.get(name);
    if (!task) return;
    this.tasks.delete(name);
    task.cancel();
  }

  removeToken(name: string): void {
    const token = this.tokens.get(name);
    if (!token) return;
    this.tokens.delete(name);
    if (!token.signal.aborted) token.abort();
  }

  removeTaskAndToken(name: string): void {
    this.removeToken(name);
    this.removeTask(name);
  }

  clear(): void {
    for (const task of this.tasks.values()) task.cancel();
    this.tasks.clear();
    // A second abort of a finished token is harmless.
    for (const token of this.tokens.values()) token.abort();
    this.tokens.clear();
  }
}
