import { ROUTE_LISTEN_ARGS_EVENT_IN_PAGE, type BridgeValue } from '../../common/bridge_protocol.ts';
import { isMap } from '../../common/is_map.ts';
import type { EventChannelHandler, HostEventSink } from '../bridge_host.ts';

function hadPageEvent(args: BridgeValue): boolean {
  return isMap(args) && args.firstEventInPage === ROUTE_LISTEN_ARGS_EVENT_IN_PAGE.firstEventInPage;
}

/**
 * The route event channel. Each module connection that listens first gets the start-up event
 * (from the command line) once; later events go to every listening module. `onSent` runs for
 * every event handed to a module, the start-up event included: either one opens the module.
 */
export class RouteChannel {
  private readonly sinks = new Set<HostEventSink>();

  constructor(
    private readonly initialEvent: () => BridgeValue | undefined,
    private readonly onSent: () => void = () => {},
  ) {}

  handler = (): EventChannelHandler => {
    let sink: HostEventSink | null = null;
    let greeted = false;
    return {
      listen: (args, s) => {
        // Listening again replaces this connection's sink; both would get every event.
        if (sink) this.sinks.delete(sink);
        sink = s;
        this.sinks.add(s);
        if (!greeted && hadPageEvent(args)) {
          // The module took the start-up event from its page: it is open, and must not get it twice.
          greeted = true;
          this.onSent();
          return;
        }
        const first = this.initialEvent();
        if (!greeted && first !== undefined) {
          greeted = true;
          // After the listen reply, so the module has its subscription in place.
          setTimeout(() => {
            if (sink !== s) return;
            this.onSent();
            s.event(first);
          }, 0);
        }
      },
      cancel: () => {
        if (sink) this.sinks.delete(sink);
        sink = null;
      },
    };
  };

  get listeners(): number {
    return this.sinks.size;
  }

  send(event: BridgeValue): void {
    this.onSent();
    for (const s of this.sinks) s.event(event);
  }
}
