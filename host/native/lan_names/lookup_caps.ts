// In-flight bounds of a kind of lookup, per bridge connection and on the whole host: each lookup
// holds a socket until it settles, so an unbounded number of them would take every descriptor.
import { LanError } from '../../../common/lan_wire.ts';
import { HostChannelError } from '../../bridge_host.ts';

export class LookupCaps {
  private total = 0;
  private readonly byConnection = new Map<number, number>();

  constructor(
    private readonly perConnection: number,
    private readonly all: number,
  ) {}

  /** Runs `work` when both bounds leave room; otherwise refuses with `busy` before asking anything. */
  async run<T>(connection: number, work: () => Promise<T>): Promise<T> {
    const mine = this.byConnection.get(connection) ?? 0;
    if (mine >= this.perConnection || this.total >= this.all)
      throw new HostChannelError(LanError.busy, 'too many lookups in flight; try again later');
    this.total++;
    this.byConnection.set(connection, mine + 1);
    try {
      return await work();
    } finally {
      this.total--;
      const left = (this.byConnection.get(connection) ?? 1) - 1;
      if (left === 0) this.byConnection.delete(connection);
      else this.byConnection.set(connection, left);
    }
  }

  get inFlight(): number {
    return this.total;
  }
}
