// Images a screen about to open will show, fetched and decoded while the thread waits anyway, so
// that the screen's first frame has them and building it starts no fetch.
const held = new Map<string, HTMLImageElement>();

export function preloadImages(paths: readonly string[]): void {
  if (typeof Image !== 'function') return;
  for (const path of paths) {
    if (held.has(path)) continue;
    const image = new Image();
    image.src = path;
    // A failure shows up where the image is used; here it only means nothing was gained.
    image.decode().catch(() => held.delete(path));
    held.set(path, image);
  }
}
