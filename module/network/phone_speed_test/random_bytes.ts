// Upload bodies only have to defeat compression on the way, not be secret, so a fast
// non-cryptographic generator fills them: xorshift128 writes whole 32-bit words, four steps per
// loop turn, and 6 MiB cost about 3 ms where a byte-at-a-time Math.random loop costs tens.

function seedWord(): number {
  // Any state but all-zero works; Math.random is enough to make bodies differ between requests.
  return Math.floor(Math.random() * 0x1_0000_0000) | 0 || 0x9e3779b9 | 0;
}

/** `n` bytes, each uniform in 0..255, from xorshift128 (Marsaglia 2003). */
export function generateRandomLimitBytes(n: number): Uint8Array<ArrayBuffer> {
  const length = Math.max(0, Math.floor(n));
  // Whole turns of four words; the few bytes past `length` are not part of the view.
  const words = new Int32Array(Math.ceil(length / 16) * 4);
  let x = seedWord();
  let y = seedWord();
  let z = seedWord();
  let w = seedWord();
  // Each step drops the oldest word of the state and stores the new one in its place, so the
  // four names take turns being the newest; after four steps the order is x, y, z, w again.
  for (let i = 0; i < words.length; i += 4) {
    let t = x ^ (x << 11);
    x = (w ^ (w >>> 19) ^ t ^ (t >>> 8)) | 0;
    words[i] = x;
    t = y ^ (y << 11);
    y = (x ^ (x >>> 19) ^ t ^ (t >>> 8)) | 0;
    words[i + 1] = y;
    t = z ^ (z << 11);
    z = (y ^ (y >>> 19) ^ t ^ (t >>> 8)) | 0;
    words[i + 2] = z;
    t = w ^ (w << 11);
    w = (z ^ (z >>> 19) ^ t ^ (t >>> 8)) | 0;
    words[i + 3] = w;
  }
  return new Uint8Array(words.buffer, 0, length);
}
