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
