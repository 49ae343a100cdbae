// The computer's own tools (ip, iw, nmcli, ping) as the native sides run them: without a shell,
// bounded in time, in the C locale, because their output is parsed and nmcli, for one,
// translates its "yes".
import { execFile } from 'node:child_process';

/**
 * The environment of every tool: the PATH, the C locale, and the system bus's address when one
 * is set (nmcli asks NetworkManager over it; tests point it at a bus of their own). Text that
 * must keep its bytes (SSIDs) is asked of the tools in hex, never through the locale.
 */
export function toolEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? '/usr/sbin:/usr/bin:/sbin:/bin',
    LC_ALL: 'C',
    LANG: 'C',
  };
  const bus = process.env.DBUS_SYSTEM_BUS_ADDRESS;
  if (bus) env.DBUS_SYSTEM_BUS_ADDRESS = bus;
  return env;
}

/** The tool's standard output; rejects when it cannot run, fails or takes too long. */
export function runTool(
  file: string,
  args: readonly string[],
  { timeoutMs = 2000, maxBuffer = 1 << 20 }: { timeoutMs?: number; maxBuffer?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, maxBuffer, env: toolEnv() }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}
