import { randomFillSync } from 'node:crypto';

// Download bodies and the cloud's own upload bodies are slices of one random buffer made once:
// random bytes defeat any compression on the way, and reusing them costs no allocation per chunk.
// Writes of 1 MiB ran about twice as fast on loopback as writes of 64 KiB; 2 MiB gained nothing.

export const poolChunkBytes = 1024 * 1024;
const poolChunks = 16;

let views: readonly Buffer[] | undefined;

/** 16 fixed views of 1 MiB over one 16 MiB random buffer. */
export function randomChunks(): readonly Buffer[] {
  if (!views) {
    const pool = randomFillSync(Buffer.allocUnsafeSlow(poolChunkBytes * poolChunks));
    views = Array.from({ length: poolChunks }, (_, i) =>
      pool.subarray(i * poolChunkBytes, (i + 1) * poolChunkBytes),
    );
  }
  return views;
}

/** `n` bytes (at most one chunk) of random data starting in chunk `index`. */
export function randomSlice(index: number, n: number): Buffer {
  const chunks = randomChunks();
  const chunk = chunks[index % chunks.length] as Buffer;
  return n >= chunk.length ? chunk : chunk.subarray(0, n);
}
