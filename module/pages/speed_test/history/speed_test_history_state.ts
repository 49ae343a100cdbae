// The history screen: the stored tests newest first, deleting one, clearing all after a
// confirmation, and handing one test or the whole history to the host as a file.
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

  load(): void {
    this.setState(() => (this.entries = this.history.entries().reverse()));
  }

  async delete(id: string): Promise<void> {
    if (!(await this.history.remove(id))) this.deps.toast(historyTexts().saveFailed);
    this.load();
  }

  askClearAll(): void {
    if (this.entries.length === 0) return;
    this.deps.confirmClear(this.context, this.entries.length, () => void this.clearAll());
  }

  async clearAll(): Promise<void> {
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
