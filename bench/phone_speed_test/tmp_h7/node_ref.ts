import { spawnSync } from 'node:child_process';
import { nodeDownloadMbps, tokenQuery, tokenTag } from '../bench_support.ts';
import { openHopLink } from '../hop_link.ts';
const link = openHopLink(Number(process.argv[3] ?? 0));
const cloud = await link.startCloud(tokenTag);
const id = process.pid;
const sh = (c: string) => {
  const r = spawnSync('sh', ['-c', c], { encoding: 'utf8' });
  return (r.stdout + r.stderr).trim();
};
for (const rate of [20, 100, 400]) {
  link.shape(rate);
  const url = `${cloud.server.downloadUrl}?${tokenQuery(cloud.server.secret)}`;
  const a = await nodeDownloadMbps(url, 4, 4000);
  const b1 = await nodeDownloadMbps(url, 1, 4000);
  console.log(rate, 'node x4', (a / rate).toFixed(3), 'x1', (b1 / rate).toFixed(3));
}
if (false) {
  console.log(
    sh(
      `ip -n qelb-${id}-s link set dev qelb${id}b gso_max_segs 1 2>&1; ip -n qelb-${id}-r link set dev qelb${id}a gro_max_size 1500 2>&1; ip -n qelb-${id}-r link set dev qelb${id}r gso_max_segs 1 2>&1; ip -n qelb-${id}-r link set dev qelb${id}a gso_max_segs 1; ip link set dev qelb${id}c gso_max_segs 1; ip -d -n qelb-${id}-s link show qelb${id}b | grep -o 'gso_max_segs [0-9]*'`,
    ),
  );
  for (const rate of [20, 100, 400]) {
    link.shape(rate);
    const url = `${cloud.server.downloadUrl}?${tokenQuery(cloud.server.secret)}`;
    const a = await nodeDownloadMbps(url, 4, 4000);
    console.log(rate, 'gso1 node x4', (a / rate).toFixed(3));
  }
}
await cloud.close();
link.close();
