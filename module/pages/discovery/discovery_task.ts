import type { BaseTaskController } from '../../base/base_task_controller.ts';

/** A run of async steps whose cancellation only marks it: each await checks the mark. */
export interface Run {
  readonly cancelled: boolean;
}

/** Registers a run under `name`; a newer run of the same name, or leaving the screen, cancels it. */
export function startRun(controller: BaseTaskController, name: string): Run {
  let cancelled = false;
  controller.addTask(name, { cancel: () => (cancelled = true) });
  return {
    get cancelled() {
      return cancelled;
    },
  };
}
