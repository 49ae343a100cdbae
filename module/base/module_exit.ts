import type { BuildContext } from './build_context.ts';

type Exit = (context: BuildContext, home: boolean) => void;
let installed: Exit | null = null;

/**
 * The way out of the module, which only the root knows (it owns the route page that closes the
 * host's view). The root installs it at start-up; screens call it from below without importing
 * the root.
 */
export const ModuleExit = {
  /** Returns the undo, for tests and hot restarts. */
  install(exit: Exit): () => void {
    installed = exit;
    return () => {
      if (installed === exit) installed = null;
    };
  },

  /** Leaves the current screen and, with `home`, the module. */
  exit(context: BuildContext, home = true): void {
    if (!installed) throw new Error('No module exit installed');
    installed(context, home);
  },
};
