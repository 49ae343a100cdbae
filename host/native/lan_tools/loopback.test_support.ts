// Test helpers for the LAN tools against loopback only.
import type { CallContext } from '../../bridge_host.ts';

/** A module connection that a test closes itself. */
export function fakeConnection(connection = 1): {
  call: CallContext;
  close(): void;
  readonly pending: number;
} {
  const cleanups = new Set<() => void>();
  let open = true;
  return {
    call: {
      connection,
      onClose(cleanup) {
        if (!open) {
          cleanup();
          return () => {};
        }
        cleanups.add(cleanup);
        return () => cleanups.delete(cleanup);
      },
    },
    close() {
      open = false;
      for (const c of [...cleanups]) c();
      cleanups.clear();
    },
    get pending() {
      return cleanups.size;
    },
  };
}
