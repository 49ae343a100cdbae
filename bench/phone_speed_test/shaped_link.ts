// Shaped link: the testers' reported download and upload, less the factor 1.06, against the
// shaped rate, at 20, 100 and 400 Mbit/s. Goal: within ±5 %, and the upload never above the
// shaped rate by more than 2 %.
//
//   --link server        (default) the reference cloud on loopback shapes itself by pausing;
//                        a Node download through the same shaper checks the shaper.
//   --link netns         a real link: the cloud in a network namespace of its own behind a veth
//                        pair, tbf with a small dropping queue on both veth ends.
//   --link netns-bridge  the same, with the tbf on a bridging namespace between the ends, so
//                        neither sender's own qdisc is the bottleneck.
// The netns modes need root and iproute2 (`ip`, `tc`); they print Node download and curl
// upload references through the same link.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  curlUploadMbps,
  fmt,
  hasCurl,
  nodeDownloadMbps,
  openHarness,
  sheetDownload,
  sheetUpload,
  startCloud,
  tokenQuery,
  tokenTag,
  type Harness,
  type Outcome,
  type TargetServer,
} from './bench_support.ts';
import { netnsUnavailable, openNetnsLink, type NetnsLink } from './netns_link.ts';

const RATES = [20, 100, 400];
const DURATION = Number(process.env.BENCH_DURATION_MS ?? 10000);
const REFERENCE_MS = 4000;
// curl counts only finished uploads, so each of its four processes gets about 20 per window
// and the one a window cuts off costs little.
const uploadFileBytes = (rate: number) =>
  Math.round((rate * 1e6 * (REFERENCE_MS / 1000)) / 8 / 4 / 20);

const modes = ['server', 'netns', 'netns-bridge'] as const;
type Mode = (typeof modes)[number];
const flag = process.argv.indexOf('--link');
const mode = (flag >= 0 ? process.argv[flag + 1] : 'server') as Mode;
if (!modes.includes(mode)) {
  console.error(`--link takes one of ${modes.join(', ')}`);
  process.exit(2);
}

/**
 * One row: the testers' ratios, after `refs`, the references already measured. With `link`,
 * also what the link itself carried while each tester ran (payload ÷ shaped rate, drops).
 */
async function testers(
  harness: Harness,
  server: TargetServer,
  rate: number,
  refs: string,
  link?: NetnsLink,
) {
  const carried = async (run: () => Promise<Outcome>, dir: 'down' | 'up') => {
    const before = link?.carried()[dir];
    const t0 = performance.now();
    const outcome = await run();
    const after = link?.carried()[dir];
    const seconds = (performance.now() - t0) / 1000;
    const text =
      before && after
        ? `${fmt(((after.payloadBytes - before.payloadBytes) * 8) / 1e6 / seconds / rate)} ` +
          `(${after.drops - before.drops} drops)`
        : '';
    return [outcome, text] as const;
  };
  const [down, downLink] = await carried(() => harness.download(server, DURATION), 'down');
  const [up, upLink] = await carried(() => harness.upload(server, DURATION), 'up');
  const d = sheetDownload(down) / 1.06;
  const u = sheetUpload(up) / 1.06;
  return (
    `${String(rate).padStart(4)} Mbit/s  download ${fmt(d / rate)}  upload ${fmt(u / rate)}  ` +
    `(${refs}; reports ${down.reports.length}/${up.reports.length}, ` +
    `upload rounds ${up.reports.at(-1)?.round ?? 0})` +
    (link
      ? `\n                link carried over each run: download ${downLink}, upload ${upLink}`
      : '')
  );
}

async function serverShaped(harness: Harness) {
  for (const rate of RATES) {
    const cloud = await startCloud({ rate });
    try {
      const server = cloud.servers[0]!;
      const node = await nodeDownloadMbps(
        `${server.downloadUrl}?${tokenQuery(server.secret)}`,
        4,
        REFERENCE_MS,
      );
      console.log(await testers(harness, server, rate, `node download ${fmt(node / rate)}`));
    } finally {
      await cloud.close();
    }
  }
}

async function linkShaped(harness: Harness, link: NetnsLink) {
  const curl = await hasCurl();
  const dir = mkdtempSync(join(tmpdir(), 'qel-bench-'));
  const cloud = await link.startCloud(tokenTag);
  try {
    const { server } = cloud;
    for (const rate of RATES) {
      link.shape(rate);
      const file = join(dir, `upload_${rate}.dat`);
      writeFileSync(file, randomBytes(uploadFileBytes(rate)));
      console.log(`  link: ${link.describe(rate)}`);
      const node = await nodeDownloadMbps(
        `${server.downloadUrl}?${tokenQuery(server.secret)}`,
        4,
        REFERENCE_MS,
      );
      const curlUp = curl
        ? await curlUploadMbps(
            `${server.uploadUrl}?${tokenQuery(server.secret)}`,
            file,
            4,
            REFERENCE_MS / 1000,
          )
        : NaN;
      const refs =
        `node download ×4 ${fmt(node / rate)}, ` +
        (curl ? `curl upload ×4 ${fmt(curlUp / rate)}` : 'curl upload: no curl on PATH');
      console.log(await testers(harness, server, rate, refs, link));
    }
  } finally {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (mode === 'server') {
  const harness = await openHarness();
  try {
    await serverShaped(harness);
  } finally {
    await harness.close();
  }
  console.log(`\nratios are reported ÷ 1.06 ÷ shaped rate; test time ${DURATION} ms`);
} else {
  const why = netnsUnavailable();
  if (why !== undefined) {
    console.log(`--link ${mode} skipped: ${why}.`);
    process.exit(0);
  }
  const link = openNetnsLink({ middle: mode === 'netns-bridge' });
  try {
    const harness = await openHarness();
    try {
      await linkShaped(harness, link);
    } finally {
      await harness.close();
    }
  } finally {
    link.close();
  }
  console.log(
    `\nratios are reported ÷ 1.06 ÷ shaped payload rate (references: payload ÷ shaped rate); ` +
      `test time ${DURATION} ms, references ${REFERENCE_MS} ms`,
  );
}
