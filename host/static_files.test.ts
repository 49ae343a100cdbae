import { expect, test } from 'vitest';
import { injectSettings } from './static_files.ts';

const page = '<html><head><title>m</title></head><body></body></html>';

test.each(["a$'b", 'a$&b', 'a$`b', 'a$$b', 'a$1b'])(
  'a setting value %s reaches the page as it is',
  (tokenTag) => {
    const html = injectSettings(page, { tokenTag });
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
  new Function('window', script)(win);
  expect(win).toEqual({ qelSettings: { tokenTag: 't' }, qelFirstRouteEvent: event });
  expect(injectSettings(page, {})).not.toContain('qelFirstRouteEvent');
});
