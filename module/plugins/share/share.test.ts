/*
 * Runs Share against the real host handler through an in-memory bridge, so arguments, file writing
 * and error codes are tested together. withShareHost makes a temporary folder, registers the
 * handler on a fresh host and installs the bridge; it must run before share is called, because
 * Share looks up the current bridge at that moment. The hook after each test closes the pair and
 * removes the folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../platform/memory_bridge.test_support.ts';
import { hostSettings } from '../../../common/settings/host.ts';
import { HostBridge } from '../../../host/bridge_host.ts';
import { register } from '../../../host/native/share.ts';
import { fakeNativeContext } from '../../../host/native/native_context.test_support.ts';
import { setBridge } from '../../platform/bridge.ts';
import { MissingPluginException, PlatformException } from '../../platform/exceptions.ts';
import { Share } from './share.ts';

let pair: MemoryBridgePair | undefined;
let dir = '';
afterEach(() => {
  pair?.close();
  // dir keeps its value after the removal, so the last test, which makes no folder, deletes the
  // same path again; force lets that pass when nothing is there.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The returned notices array fills later, as the host calls notify. The shared-results folder
 * inside dir is not created here.
 */
function withShareHost(): { notices: unknown[] } {
  dir = mkdtempSync(join(tmpdir(), 'qel-share-'));
  const notices: unknown[] = [];
  const host = new HostBridge();
  register(
    host,
    fakeNativeContext({
      settings: { ...hostSettings({}), shareDir: join(dir, 'shared-results') },
      controls: { notify: (side, value) => notices.push({ side, value }), on: () => {} },
    }),
  );
  pair = memoryBridgePair(host);
  setBridge(pair.bridge);
  return { notices };
}

test('a shared text arrives in the folder and the reply is its path', async () => {
  const { notices } = withShareHost();
  const path = await new Share().share({
    name: '../result.json',
    mime: 'application/json',
    text: '{"a":1}',
  });
  // The "../" of the requested name must not lead out of the share folder: "../result.json" is
  // stored as "_result.json".
  expect(path).toBe(join(dir, 'shared-results', '_result.json'));
  expect(readFileSync(path, 'utf8')).toBe('{"a":1}');
  // The text {"a":1} is seven ASCII characters, hence 7 bytes.
  expect(notices).toMatchObject([
    { side: 'share', value: { files: [{ name: '_result.json', path, bytes: 7 }] } },
  ]);
});

test('bad arguments come back as a PlatformException with their code', async () => {
  withShareHost();
  // The rejection is turned into a value; had the call succeeded, failure would be a path string
  // and the instance check would fail.
  const failure = await new Share()
    .share({ name: 'a', mime: 'nope', text: '' })
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PlatformException);
  expect((failure as PlatformException).code).toBe('bad_args');
});

test('a host without the channel answers not implemented', async () => {
  pair = memoryBridgePair(new HostBridge());
  setBridge(pair.bridge);
  await expect(
    new Share().share({ name: 'a', mime: 'text/plain', text: '' }),
  ).rejects.toBeInstanceOf(MissingPluginException);
});
