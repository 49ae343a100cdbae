import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { eventsName, isChannelDefinition, type ChannelDefinition } from './channels/channel.ts';
import {
  BridgeChannels,
  PlatformChannels,
  BridgeEncodeError,
  encodeBridgeMessage,
  nestsDeeperThan,
  parseHostMessage,
} from './bridge_protocol.ts';

test.each([
  ['a scalar', 'x', 0, false],
  ['a flat map at 1', { a: 1 }, 1, false],
  ['a flat map at 0', { a: 1 }, 0, true],
  ['three lists at 3', [[[1]]], 3, false],
  ['three lists at 2', [[[1]]], 2, true],
  ['a map inside a list at 1', [{ a: [] }], 1, true],
])('nestsDeeperThan: %s', (_what, value, max, expected) => {
  expect(nestsDeeperThan(value, max)).toBe(expected);
});

test('5000 levels are measured without recursion and refused by the encoder', () => {
  const text = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const value: unknown = JSON.parse(text);
  expect(nestsDeeperThan(value, 64)).toBe(true);
  expect(() => encodeBridgeMessage({ channel: 'c', event: value })).toThrow(BridgeEncodeError);
  expect(encodeBridgeMessage({ id: 1, result: [1] })).toBe('{"id":1,"result":[1]}');
  // The module drops such a message instead of handing it on.
  expect(parseHostMessage(`{"channel":"c","event":${text}}`)).toBeNull();
});

test('error replies need a text code and a text or null message', () => {
  expect(parseHostMessage('{"id":1,"error":{"code":"x","message":{"a":1}}}')).toBeNull();
  expect(parseHostMessage('{"id":1,"error":{"code":"x"}}')).toEqual({
    id: 1,
    error: { code: 'x', message: null, details: null },
  });
});

// Every channel of our own: each value made by defineChannel in a file of common/, found without
// a list to keep.
async function definedChannels(): Promise<ChannelDefinition[]> {
  const found: ChannelDefinition[] = [];
  const dir = new URL('./', import.meta.url);
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    if (!file.endsWith('.ts') || /\.test(_support)?\.ts$/.test(file)) continue;
    const url = new URL(file, dir);
    // Only files that define channels are loaded (a script here runs when imported).
    if (!readFileSync(url, 'utf8').includes('defineChannel(')) continue;
    const exports = (await import(url.href)) as Record<string, unknown>;
    for (const value of Object.values(exports))
      if (isChannelDefinition(value) && !found.includes(value)) found.push(value);
  }
  return found;
}
const OwnChannels = await definedChannels();

describe('docs/host-bridge.md', () => {
  const doc = readFileSync(new URL('../docs/host-bridge.md', import.meta.url), 'utf8');
  const caps = doc.slice(
    doc.indexOf('### Caps of the desktop host'),
    doc.indexOf('\n### ', doc.indexOf('### Caps of the desktop host') + 1),
  );
  const quoted = (name: string) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const hasSection = (name: string) =>
    expect(doc).toMatch(new RegExp(`^#{3,4} .*\`${quoted(name)}\``, 'm'));

  /** The text under the channel's heading, to the next heading of that level or above. */
  const sectionOf = (name: string) => {
    const heading = new RegExp(`^(#{3,4}) .*\`${quoted(name)}\`.*$`, 'm').exec(doc)!;
    const rest = doc.slice(heading.index + heading[0].length);
    const end = rest.search(new RegExp(`^#{2,${heading[1]!.length}} `, 'm'));
    return end < 0 ? rest : rest.slice(0, end);
  };

  // A channel's event stream has its section and shares the channel's caps row; each of its
  // limits is stated in that row or in its section.
  test.each(OwnChannels.map((c) => [c.name, c] as const))(
    '%s has its section and its caps row, with its limits',
    (name, channel) => {
      hasSection(name);
      const events = eventsName(channel);
      if (events !== null) hasSection(events);
      const row = caps.split('\n').find((line) => line.includes(`\`${name}\``));
      expect(row).toBeDefined();
      const stated = `${row} ${sectionOf(name)}`;
      for (const limit of [channel.limits?.perConnection, channel.limits?.total]) {
        if (limit === undefined) continue;
        const words = limit === 1 ? '(1|one)' : String(limit);
        expect(stated).toMatch(new RegExp(`(^|[^\\d.])${words}([^\\d]|$)`));
      }
    },
  );

  test.each(PlatformChannels)(
    'the platform channel %s has its section and its caps row',
    (name) => {
      hasSection(name);
      // The scan results stream shares the scan's row.
      expect(caps).toContain(
        `\`${name === BridgeChannels.wifiScanResults ? BridgeChannels.wifiScan : name}\``,
      );
    },
  );

  test('every name of BridgeChannels is a platform channel or one of a definition', () => {
    const named = new Set<string>(PlatformChannels);
    for (const c of OwnChannels) {
      named.add(c.name);
      const events = eventsName(c);
      if (events !== null) named.add(events);
    }
    expect(Object.values(BridgeChannels).filter((n) => !named.has(n))).toEqual([]);
    expect(OwnChannels.length).toBeGreaterThanOrEqual(18);
    expect(OwnChannels.every((c) => c.name.startsWith('qel/'))).toBe(true);
    expect(new Set(OwnChannels.map((c) => c.name)).size).toBe(OwnChannels.length);
  });
});
