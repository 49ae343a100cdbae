// The desktop host replaying a Wi-Fi recording (`--wifi-replay`), on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Host {
  url: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its `Module:` line. With `--port 0` the system picks the port, so
 * that line is the only source of the URL.
 */
export function startHost(recording: string): Promise<Host> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0', '--all-tools'],
      ...['--wifi-replay', recording],
    ],
    {
      env: { ...process.env, QEL_ALLOWED_NETS: '127.0.0.0/8' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams collect here, so a failed start can show what the host printed.
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`host did not start:\n${output.join('')}`)),
      30_000,
    );
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      output.push(c.toString());
      const m = /^Module: (\S+)$/m.exec(output.join(''));
      if (!m) return;
      clearTimeout(timer);
      resolve({
        url: m[1]!,
        stop: () =>
          new Promise((done) => {
            // An exited child emits no second `exit`, so waiting for one would hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Matters only before the URL arrives: once the promise has resolved, the exit that `stop`
    // causes rejects nothing.
    child.on('exit', (code) => reject(new Error(`host exited with ${code}:\n${output.join('')}`)));
  });
}
