/*
 * Reads the module page's injected script back the way a browser would, and checks 304 answers
 * against real files in a temporary folder. No server runs: each request is a direct call of
 * staticResponse. The file test removes its folder even when an expectation fails.
 */
import { expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { injectSettings, staticResponse } from './static_files.ts';

const page = '<html><head><title>m</title></head><body></body></html>';

test.each(["a$'b", 'a$&b', 'a$`b', 'a$$b', 'a$1b'])(
  'a setting value %s reaches the page as it is',
  (tokenTag) => {
    const html = injectSettings(page, { tokenTag });
    // The lazy match stops at the first closing tag, so an unescaped one inside a value would cut
    // the JSON short.
    const json = /window\.qelSettings=(.*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual({ tokenTag });
    expect(html.endsWith('<title>m</title></head><body></body></html>')).toBe(true);
  },
);

test('the start-up route event reaches the page beside the settings, as it is and inside its script', () => {
  const event = JSON.stringify({ route: '/tools_page', arguments: '{"lang":"</script><b>x"}' });
  const html = injectSettings(page, { tokenTag: 't' }, event);
  const script = /<script>(.*?)<\/script>/.exec(html)?.[1] ?? '';
  const win: Record<string, unknown> = {};
  // Running the script against a plain object shows the values after JavaScript has parsed them,
  // so the escaped "<" must come back as itself.
  new Function('window', script)(win);
  expect(win).toEqual({ qelSettings: { tokenTag: 't' }, qelFirstRouteEvent: event });
  expect(injectSettings(page, {})).not.toContain('qelFirstRouteEvent');
});

test('an unchanged image is answered 304 to its tag, a changed one and the module page in full', () => {
  const distDir = mkdtempSync(join(tmpdir(), 'qel-static-'));
  try {
    mkdirSync(join(distDir, 'module/assets/images'), { recursive: true });
    const image = join(distDir, 'module/assets/images/a.png');
    writeFileSync(image, 'png');
    writeFileSync(join(distDir, 'module/index.html'), page);
    const first = staticResponse({ distDir }, 'GET', '/module/assets/images/a.png');
    const tag = String(first.headers.etag);
    expect(first.status).toBe(200);
    // The header may list several tags; one match among them is enough for the 304.
    const again = staticResponse({ distDir }, 'GET', '/module/assets/images/a.png', `"x", ${tag}`);
    expect([again.status, again.body.length]).toEqual([304, 0]);
    writeFileSync(image, 'png2');
    // Puts the time 5 s ahead, so the tag's time part differs however soon the second write
    // follows the first.
    utimesSync(image, new Date(), new Date(Date.now() + 5000));
    expect(staticResponse({ distDir }, 'GET', '/module/assets/images/a.png', tag).status).toBe(200);
    const module = staticResponse({ distDir }, 'GET', '/module/', '*');
    expect([module.status, module.headers.etag]).toEqual([200, undefined]);
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
});
