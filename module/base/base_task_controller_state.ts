import { BaseState } from './base_state.ts';
import { BaseTaskController } from './base_task_controller.ts';

/** A screen that registers its work by task name; leaving it cancels all of it. */
export abstract class BaseTaskControllerState extends BaseState {
  readonly taskController = new BaseTaskController();

  protected override dispose(): void {
    this.taskController.clear();
  }
}
