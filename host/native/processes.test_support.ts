// Child processes in tests and benchmarks: commands run to their end, and waiting on them
// without the fake clock.
import { spawnSync } from 'node:child_process';

/** Runs a command to its end (10 s at most): whether it succeeded, and what it printed. */
export function run(cmd: string, args: readonly string[]): { ok: boolean; out: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 10_000 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

/** `run`, failing with the command and its output unless it succeeded; returns its output. */
export function must(cmd: string, args: readonly string[]): string {
  const r = run(cmd, args);
  if (!r.ok) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.out}`);
  return r.out;
}

/** Whether a process of this id still exists (signal 0 only checks). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `check` every 10 ms until it holds; throws after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The first line on standard input, for a helper that a test starts in a namespace and talks to
 * over its pipes. Not `for await`: leaving that loop destroys stdin, whose end is the helper's
 * signal to stop.
 */
export function readStdinLine(): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end < 0) return;
      process.stdin.off('data', onData);
      process.stdin.off('end', onEnd);
      resolve(text.slice(0, end));
    };
    const onEnd = () => reject(new Error('stdin closed before the request'));
    process.stdin.on('data', onData);
    process.stdin.once('end', onEnd);
  });
}
