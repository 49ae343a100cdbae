import { NOT_IMPLEMENTED, type MethodHandler } from '../bridge_host.ts';

export interface SystemHost {
  /** The module asked to close its screen; the host returns to its own view. */
  popScreen(): void;
}

export function systemHandler(host: SystemHost): MethodHandler {
  return (method) => {
    switch (method) {
      case 'popScreen':
        host.popScreen();
        return null;
      case 'setSystemUIOverlayStyle':
        // A desktop window has no status bar; accepted so the module behaves as on a phone.
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  };
}
