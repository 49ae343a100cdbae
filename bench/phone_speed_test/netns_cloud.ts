// Runs inside the link's network namespace (under `ip netns exec`): a reference cloud on the
// namespace's veth address, unshaped. Reads its options as one JSON line on stdin, answers with
// one JSON line on stdout, and ends when stdin closes, so it never outlives the benchmark.
import { startReferenceCloud } from '../../cloud/index.ts';
import { startPeerServer } from './peer_server.ts';
import { readStdinLine } from '../../host/native/processes.test_support.ts';

export interface NetnsCloudRequest {
  host: string;
  tokenTag: string;
  /** Token key of the one speed-test server. */
  secret: string;
  /** Also start the peer's server (`__down`, `__up`) on the same address. */
  peer?: boolean;
}

/** The server records without their secrets: the parent holds the key already. */
export interface NetnsCloudReady {
  url: string;
  servers: { pingUrl: string; downloadUrl: string; uploadUrl: string }[];
  /** Base URL of the peer's server: `${peerUrl}/__down`, `${peerUrl}/__up`. */
  peerUrl?: string;
}

const request = JSON.parse(await readStdinLine()) as NetnsCloudRequest;
const cloud = await startReferenceCloud({
  host: request.host,
  allowNonLoopback: true,
  env: {},
  tokenTag: request.tokenTag,
  tokenWindowSeconds: 3600,
  log: () => {},
  servers: [
    {
      id: 1,
      name: 'Namespace Link',
      serviceProvider: 'Benchmark',
      publicIp: '198.51.100.7',
      secret: request.secret,
    },
  ],
});
const peer = request.peer ? await startPeerServer(request.host) : undefined;
const ready: NetnsCloudReady = {
  ...(peer ? { peerUrl: peer.url } : {}),
  url: cloud.url,
  servers: cloud.servers.map((s) => ({
    pingUrl: s.pingUrl,
    downloadUrl: s.downloadUrl,
    uploadUrl: s.uploadUrl,
  })),
};
process.stdout.write(`${JSON.stringify(ready)}\n`);

const stop = () => void Promise.all([cloud.close(), peer?.close()]).finally(() => process.exit(0));
process.stdin.once('end', stop);
process.stdin.once('close', stop);
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
process.stdin.resume();
