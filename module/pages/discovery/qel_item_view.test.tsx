/*
 * Renders list rows to static HTML and checks their text, picture and layout direction. Nothing is
 * mounted, so taps and image errors are not exercised; the stylesheet is read from disk, because
 * the markup only carries class names.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { Device } from '../../bean/discovery_device.ts';
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import { QelDivider, QelItemViews } from './qel_item_view.tsx';

const render = (device: QelDevice | Device, isQel: boolean) =>
  renderToStaticMarkup(<QelItemViews device={device} isQel={isQel} onTap={() => {}} />);

test('a vendor row: name, MAC, chips, IP; the picture of its product', () => {
  const html = render(
    new QelDevice('X1', '10.0.0.2', '02:00:00:AA:BB:CC', ['Gateway'], 'X1'),
    true,
  );
  // The path is built from the icon, the fifth argument, not from the name.
  expect(html).toContain('assets/images/device/X1.png');
  for (const text of ['X1', '02:00:00:AA:BB:CC', 'Gateway', '10.0.0.2'])
    expect(html).toContain(text);
});

test('a LAN row is titled by its instance name; without labels only the IP sits on the right', () => {
  // With isQel false, the title comes from the last argument and not from the name.
  const html = render(new Device('通用', '10.0.0.7', '', [], '', 'Printer'), false);
  expect(html).toContain('Printer');
  expect(html).not.toContain('通用');
  expect(html).not.toContain('ui-label-chip');
});

test('names from the network are text: markup is escaped and a path-like icon gets the generic picture', () => {
  // The same markup serves as name and label, so both places must escape it.
  const hostile = '<img src=x onerror=alert(1)>';
  const html = render(new QelDevice(hostile, '10.0.0.2', 'AA', [hostile], '../../../x'), true);
  expect(html).not.toContain('<img src=x');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).toContain('assets/images/device/unknown.png');
  // The icon's path steps must not reach the src at all.
  expect(html).not.toContain('../');
});

test('right-to-left locales: logical indents and a mirrored chevron', () => {
  const divider = renderToStaticMarkup(<QelDivider />);
  // An inline-start margin follows the text direction, which margin-left would not.
  expect(divider).toMatch(/margin-inline-start:\s*[\d.]+px/);
  expect(render(new Device('', '10.0.0.7'), false)).toContain('class="qel-item-chevron"');
  const css = readFileSync(new URL('./qel_item_view.css', import.meta.url), 'utf8');
  // Refuses physical sides such as margin-left or "left:", which would stay put in a right-to-left
  // page.
  expect(css).not.toMatch(/(?:margin|padding|border)-(?:left|right)\b|\b(?:left|right)\s*:/);
  // The arrow is a picture, so it has to be flipped explicitly.
  expect(css).toMatch(/\[dir='rtl'\] \.qel-item-chevron \{\s*transform: scaleX\(-1\);/);
});
