import type { EventChannelHandler, HostEventSink } from '../bridge_host.ts';

/** The host's back key, delivered as the event "back" to every listening module. */
export class BackKeyChannel {
  private readonly sinks = new Set<HostEventSink>();

  handler = (): EventChannelHandler => {
    let sink: HostEventSink | null = null;
    return {
      listen: (_args, s) => {
        // Listening again replaces this connection's sink; both would get every press.
        if (sink) this.sinks.delete(sink);
        sink = s;
        this.sinks.add(s);
      },
      cancel: () => {
        if (sink) this.sinks.delete(sink);
        sink = null;
      },
    };
  };

  press(): void {
    for (const s of this.sinks) s.event('back');
  }
}
