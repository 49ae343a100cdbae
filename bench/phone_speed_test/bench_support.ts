// Shared by the phone speed-test benchmarks: a reference cloud on loopback, the harness page in
// Chromium, the browser's process tree for CPU and memory, and reference clients (curl, Node).
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import http from 'node:http';
import {
  startReferenceCloud,
  type ReferenceCloud,
  type ReferenceCloudOptions,
} from '../../cloud/index.ts';
import { encryptToken } from '../../cloud/token.ts';
import { moduleBuildSettings } from '../../common/settings/module.ts';
import type {
  Harness,
  Outcome,
  TargetServer,
} from '../../e2e/phone_speed_test/browser_harness.test_support.ts';

export {
  openHarness,
  type Harness,
  type Outcome,
  type TargetServer,
} from '../../e2e/phone_speed_test/browser_harness.test_support.ts';
import { DOWNLOAD_GRACE_MS } from '../../module/pages/speed_test/dialog_bottom_speed_test_state.ts';

export const tokenTag = moduleBuildSettings(process.env).tokenTag;

export function startCloud(options: ReferenceCloudOptions = {}): Promise<ReferenceCloud> {
  return startReferenceCloud({
    env: {},
    tokenTag,
    log: () => {},
    // The reference clients reuse one token for a whole run of requests.
    tokenWindowSeconds: 3600,
    ...options,
  });
}

export function tokenQuery(secret: string): string {
  return `token=${encodeURIComponent(encryptToken(secret, tokenTag, Math.floor(Date.now() / 1000)))}`;
}

/**
 * What the run sheet keeps: the mean of the download reports after its grace time (of all of them
 * when none came later), the last upload report.
 */
export function sheetDownload(o: Outcome): number {
  const ok = o.reports.filter((r) => !r.hasError);
  const settled = ok.filter((r) => r.at >= DOWNLOAD_GRACE_MS);
  const counted = settled.length > 0 ? settled : ok;
  return counted.length === 0 ? 0 : counted.reduce((s, r) => s + r.speed, 0) / counted.length;
}
export function sheetUpload(o: Outcome): number {
  return o.reports.filter((r) => !r.hasError).at(-1)?.speed ?? 0;
}

/** The round trip the run sheet hands the upload tester: twice the mean of its ping reports. */
export async function pingRoundTrip(
  harness: Harness,
  server: TargetServer,
): Promise<number | undefined> {
  const pings = (await harness.ping(server)).reports
    .filter((r) => !r.hasError && r.ping > 0)
    .map((r) => Math.trunc(r.ping));
  return pings.length === 0 ? undefined : (2 * pings.reduce((a, b) => a + b, 0)) / pings.length;
}

export function fmt(n: number, digits = 3): string {
  return n.toFixed(digits);
}

// ---- the browser's processes -------------------------------------------------------------

const TICKS_PER_S = 100; // USER_HZ on Linux

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = byParent.get(ppid) ?? [];
      list.push(Number(name));
      byParent.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  return byParent;
}

/** Every descendant of this process whose command is Chromium's. */
export function browserPids(): number[] {
  const tree = children();
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const c of tree.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${c}/comm`, 'utf8').trim().startsWith('chrom')) out.push(c);
      } catch {
        // gone
      }
      walk(c);
    }
  };
  walk(process.pid);
  return out;
}

function cpuSeconds(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(f[11]) + Number(f[12]); // utime, stime
    } catch {
      // gone
    }
  }
  return ticks / TICKS_PER_S;
}

function rssBytes(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return kb * 1024;
}

export interface Usage {
  cpuSeconds: number;
  peakRssBytes: number;
  startRssBytes: number;
}

/** Runs `work` while measuring the browser's CPU time and sampling its summed RSS. */
export async function withBrowserUsage<T>(work: () => Promise<T>): Promise<[T, Usage]> {
  const pids = browserPids();
  const cpu0 = cpuSeconds(pids);
  const startRssBytes = rssBytes(pids);
  let peak = startRssBytes;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(browserPids()));
  }, 100);
  try {
    const result = await work();
    peak = Math.max(peak, rssBytes(browserPids()));
    return [
      result,
      { cpuSeconds: cpuSeconds(browserPids()) - cpu0, peakRssBytes: peak, startRssBytes },
    ];
  } finally {
    clearInterval(sampler);
  }
}

// ---- reference clients --------------------------------------------------------------------

export function hasCurl(): Promise<boolean> {
  return new Promise((resolve) => {
    const p = spawn('curl', ['--version'], { stdio: 'ignore' });
    p.once('error', () => resolve(false));
    p.once('exit', (code) => resolve(code === 0));
  });
}

/**
 * Runs `parallel` curl processes, each working through its URLs, and stops them after
 * `seconds`; returns the payload Mbit/s of the transfers that completed in that window.
 * curl's --max-time is per transfer, so the window is kept by ending the processes (by pid).
 * The write-out goes to stderr, which is unbuffered, so no completed transfer is lost.
 */
function curlWindow(
  args: string[],
  url: string,
  repeats: number,
  parallel: number,
  seconds: number,
): Promise<number> {
  // The URLs go in as a config on stdin: thousands of them do not fit on a command line.
  const config = `url = "${url}"\noutput = "/dev/null"\n`.repeat(repeats);
  const t0 = performance.now();
  const runs = Array.from(
    { length: parallel },
    () =>
      new Promise<string>((resolve, reject) => {
        const p = spawn('curl', [...args, '-K', '-'], { stdio: ['pipe', 'ignore', 'pipe'] });
        p.stdin.on('error', () => {}); // a process ended by the window may not read it all
        p.stdin.end(config);
        let out = '';
        p.stderr.on('data', (c: Buffer) => (out += c.toString()));
        const timer = setTimeout(() => p.kill('SIGTERM'), seconds * 1000);
        p.once('error', (e) => {
          clearTimeout(timer);
          reject(e);
        });
        p.once('exit', () => {
          clearTimeout(timer);
          resolve(out);
        });
      }),
  );
  return Promise.all(runs).then((outs) => {
    const ms = Math.min(performance.now() - t0, seconds * 1000);
    const lines = outs.flatMap((o) => o.split('\n')).filter((l) => /^\d+$/.test(l));
    const bytes = lines.reduce((sum, l) => sum + Number(l), 0);
    return (bytes * 8) / (ms * 1000);
  });
}

/** `parallel` curl processes fetching `url` one transfer after another, for `seconds`. */
export function curlDownloadMbps(url: string, parallel: number, seconds: number) {
  const args = ['-s', '-w', '%{stderr}%{size_download}\n'];
  return curlWindow(args, url, 2000, parallel, seconds);
}

/** `parallel` curl processes uploading `file` as a multipart form over and over, for `seconds`. */
export function curlUploadMbps(url: string, file: string, parallel: number, seconds: number) {
  const args = ['-s', '-H', 'Expect:', '-w', '%{stderr}%{size_upload}\n'];
  args.push('-F', `file=@${file};type=application/octet-stream`);
  return curlWindow(args, url, 20000, parallel, seconds);
}

/** Payload Mbit/s of `parallel` Node GETs of `url`, counted from the first byte, for `ms`. */
export async function nodeDownloadMbps(url: string, parallel: number, ms: number) {
  const agent = new http.Agent({ keepAlive: true });
  let bytes = 0;
  let first = 0;
  const reqs: http.ClientRequest[] = [];
  for (let i = 0; i < parallel; i++) {
    reqs.push(
      http.get(url, { agent }, (res) => {
        res.on('data', (c: Buffer) => {
          first ||= performance.now();
          bytes += c.length;
        });
      }),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, ms));
  const elapsed = performance.now() - first;
  for (const r of reqs) r.destroy();
  agent.destroy();
  return (bytes * 8) / (elapsed * 1000);
}

/** Half the round trip of a keep-alive GET from Node, lowest of `samples`, in ms. */
export async function nodeHalfRtt(url: string, samples: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const halves: number[] = [];
  try {
    for (let i = 0; i < samples; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        const req = http.get(url, { agent }, (res) => {
          res.resume();
          res.once('end', resolve);
        });
        req.once('error', reject);
      });
      halves.push((performance.now() - t0) / 2);
    }
  } finally {
    agent.destroy();
  }
  return halves;
}
