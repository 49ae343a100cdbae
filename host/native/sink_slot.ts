import type { EventChannelHandler, HostEventSink } from '../bridge_host.ts';

/**
 * A connection's event handler that keeps its one sink in a service-wide set: listening again
 * replaces the sink rather than adding a second, so no connection is sent an event twice.
 */
export function sinkSlot(
  listening: Set<HostEventSink>,
  hooks: { listened?(sink: HostEventSink): void; cancelled?(gone: HostEventSink): void } = {},
): EventChannelHandler {
  let mine: HostEventSink | null = null;
  return {
    listen(_args, sink) {
      if (mine) listening.delete(mine);
      mine = sink;
      listening.add(sink);
      hooks.listened?.(sink);
    },
    cancel() {
      if (!mine) return;
      const gone = mine;
      mine = null;
      listening.delete(gone);
      hooks.cancelled?.(gone);
    },
  };
}
