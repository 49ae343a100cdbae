// The bare page: the same files the module page fetched until it settled (the same URLs, so the
// same sizes, from the same host), loaded with no module code running. Scripts and other data
// are fetched and read to their end but never compiled; style sheets are applied, fonts loaded
// and images decoded, as the module page's are. It settles in the first frame after all of them.

/** One file the module page fetched before it settled. */
export interface Fetched {
  url: string;
  /** How the page asked for it (Resource Timing's initiatorType). */
  initiator: string;
  /** Bytes on the wire, headers included; 0 when served from the cache. */
  transfer: number;
  /** Body bytes as sent (the host sends no content coding, so as stored). */
  body: number;
  start: number;
  end: number;
}

const kind = (path: string) =>
  /\.css$/.test(path)
    ? 'css'
    : /\.(woff2?|ttf|otf)$/.test(path)
      ? 'font'
      : /\.(png|svg|webp|jpe?g|gif|avif)$/.test(path)
        ? 'image'
        : 'data';

/**
 * The bare page's HTML for `files` (paths from the origin), padded with a comment to
 * `documentBytes` so that the document itself weighs what the module page's does.
 */
export function barePage(files: readonly string[], documentBytes: number): string {
  const of = (k: string) => files.filter((f) => kind(f) === k);
  const q = (s: string) => JSON.stringify(s);
  const head =
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
    '<link rel="icon" href="data:," />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />' +
    '<title>bare</title>' +
    // Fetches and fonts start first, as the module's own requests start from its head.
    `<script>window.qelBare = [${of('data')
      .map((f) => `fetch(${q(f)}).then((r) => r.arrayBuffer())`)
      .join(', ')}${of('font')
      .map((f, i) => `, new FontFace('bare-${i}', 'url(' + ${q(f)} + ')').load()`)
      .join('')}];</script>` +
    of('css')
      .map((f) => `<link rel="stylesheet" crossorigin href="${f}" />`)
      .join('') +
    '</head><body><div id="bare">' +
    of('image')
      .map((f) => `<img src="${f}" width="50" height="50" alt="" />`)
      .join('') +
    '</div><script>' +
    'qelBenchSettle(Promise.all([...window.qelBare, ' +
    "...[...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.sheet ? null : " +
    'new Promise((r) => { l.onload = l.onerror = r; })), ...[...document.images].map((i) => i.decode()), ' +
    'document.fonts.ready]));</script></body></html>';
  const bytes = Buffer.byteLength(head);
  const pad = documentBytes - bytes - '<!---->'.length;
  return pad > 0 ? head.replace('</html>', `<!--${'x'.repeat(pad)}--></html>`) : head;
}
