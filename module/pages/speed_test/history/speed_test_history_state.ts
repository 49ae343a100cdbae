// The history screen: the stored tests newest first, deleting one with a few seconds to undo it,
// clearing all after a confirmation, and handing one test or the whole history to the host as a
// file.
import type { BuildContext } from '../../../base/build_context.ts';
import { BaseState } from '../../../base/base_state.ts';
import type { ShareArgs } from '../../../../common/share_wire.ts';
import { Share } from '../../../plugins/share/share.ts';
import { log } from '../../../platform/debug_log.ts';
import { MissingPluginException } from '../../../platform/exceptions.ts';
import { preferenceStore } from '../../../platform/preference_store.ts';
import { exportName, historyCsv, historyJson } from './history_export.ts';
import { SpeedTestHistory, type HistoryEntry } from './history_store.ts';
import { historyTexts } from './history_texts.ts';

const TAG = 'SpeedTestHistory';

/** How long a deleted entry can be brought back, as a snackbar's long duration. */
export const UNDO_MS = 5000;

export interface HistoryPageDeps {
  history(): SpeedTestHistory;
  share(args: ShareArgs): Promise<string>;
  toast(text: string): void;
  /** Asks before clearing; `onYes` runs only when the user agrees. */
  confirmClear(context: BuildContext, count: number, onYes: () => void): void;
  now(): number;
}

export function defaultHistoryPageDeps(
  ports: Pick<HistoryPageDeps, 'toast' | 'confirmClear'>,
): HistoryPageDeps {
  const share = new Share();
  return {
    history: () => new SpeedTestHistory(preferenceStore),
    share: (args) => share.share(args),
    now: () => Date.now(),
    ...ports,
  };
}

export class SpeedTestHistoryState extends BaseState {
  /** Newest first. */
  entries: HistoryEntry[] = [];
  /** A share in progress: the buttons wait for it rather than stacking calls on the host. */
  sharing = false;
  /**
   * The entry deleted last, hidden from the list but still stored until its undo window closes:
   * a screen or page that goes away in the window without closing it loses nothing.
   */
  undoable: HistoryEntry | null = null;
  private cancelUndoTimer: () => void = () => {};
  private readonly history: SpeedTestHistory;

  constructor(private readonly deps: HistoryPageDeps) {
    super(false);
    this.history = deps.history();
  }

  title(): string {
    return historyTexts().historyTitle;
  }

  protected override initState(): void {
    this.load();
  }

  /** Leaving the screen closes the undo window: the deletion the user saw is kept. */
  protected override dispose(): void {
    void this.commitDelete();
  }

  load(): void {
    const hidden = this.undoable?.id;
    this.setState(
      () =>
        (this.entries = this.history
          .entries()
          .reverse()
          .filter((e) => e.id !== hidden)),
    );
  }

  /** Takes the entry off the list at once; the store forgets it when the undo window closes. */
  async delete(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    // One window at a time: the earlier deletion is final once another one starts.
    await this.commitDelete();
    this.undoable = entry;
    this.load();
    this.cancelUndoTimer = this.later(() => void this.commitDelete(), UNDO_MS);
  }

  /** Brings the entry deleted last back in its place; the store never lost it. */
  undoDelete(): void {
    if (!this.undoable) return;
    this.cancelUndoTimer();
    this.undoable = null;
    this.load();
  }

  private async commitDelete(): Promise<void> {
    const entry = this.undoable;
    if (!entry) return;
    this.cancelUndoTimer();
    this.undoable = null;
    if (!(await this.history.remove(entry.id))) this.deps.toast(historyTexts().saveFailed);
    this.load();
  }

  askClearAll(): void {
    if (this.entries.length === 0) return;
    this.deps.confirmClear(this.context, this.entries.length, () => void this.clearAll());
  }

  async clearAll(): Promise<void> {
    this.cancelUndoTimer();
    this.undoable = null;
    if (!(await this.history.clear())) this.deps.toast(historyTexts().saveFailed);
    this.load();
  }

  shareEntry(entry: HistoryEntry): Promise<void> {
    return this.share({
      name: exportName('speed-test', entry.time, 'json'),
      mime: 'application/json',
      text: historyJson(entry),
    });
  }

  /** The whole history, oldest first as a log reads. */
  shareHistory(format: 'json' | 'csv'): Promise<void> {
    const oldestFirst = [...this.entries].reverse();
    return this.share({
      name: exportName('speed-test-history', this.deps.now(), format),
      mime: format === 'csv' ? 'text/csv' : 'application/json',
      text: format === 'csv' ? historyCsv(oldestFirst) : historyJson(oldestFirst),
    });
  }

  private async share(args: ShareArgs): Promise<void> {
    if (this.sharing || !this.mounted) return;
    this.setState(() => (this.sharing = true));
    const t = historyTexts();
    try {
      const where = await this.deps.share(args);
      this.deps.toast(t.shared(where));
    } catch (error) {
      log(TAG, `share failed: ${String(error)}`);
      this.deps.toast(error instanceof MissingPluginException ? t.shareUnavailable : t.shareFailed);
    } finally {
      this.setState(() => (this.sharing = false));
    }
  }
}
