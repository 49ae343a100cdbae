// Upload bodies only have to defeat compression on the way, not be secret, so a fast
// non-cryptographic generator fills them: xorshift128 writes whole 32-bit words, and 6 MiB
// cost a few milliseconds where a byte-at-a-time Math.random loop costs tens.

function seedWord(): number {
  // Any non-zero state works; Math.random is enough to make bodies differ between requests.
  return (Math.floor(Math.random() * 0x1_0000_0000) | 0) || 0x9e3779b9;
}

/** `n` bytes, each uniform in 0..255, from xorshift128 (Marsaglia 2003). */
export function generateRandomLimitBytes(n: number): Uint8Array {
  const length = Math.max(0, Math.floor(n));
  const words = new Uint32Array(Math.ceil(length / 4));
  let x = seedWord();
  let y = seedWord();
  let z = seedWord();
  let w = seedWord();
  for (let i = 0; i < words.length; i++) {
    const t = x ^ (x << 11);
    x = y;
    y = z;
    z = w;
    w = w ^ (w >>> 19) ^ (t ^ (t >>> 8));
    words[i] = w;
  }
  return new Uint8Array(words.buffer, 0, length);
}
