import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import {
  SHARE_MAX_BYTES,
  SHARE_MAX_IN_FLIGHT,
  SHARE_MAX_IN_FLIGHT_TOTAL,
} from '../../common/share_wire.ts';
import { HostChannelError, type CallContext } from '../bridge_host.ts';
import { staticResponse } from '../static_files.ts';
import { SHARED_PREFIX, ShareFolder, shareHandler, type SharedFile } from './share.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qel-share-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const csv = { name: 'history.csv', mime: 'text/csv', text: 'a,b\r\n' };
const png = { name: 'map.png', mime: 'image/png', text: 'iVBORw0KGgo=', encoding: 'base64' };

describe('ShareFolder', () => {
  test('creates the folder, never replaces a file and numbers the next one', async () => {
    const dir = join(tempDir(), 'nested', 'shared-results');
    const folder = new ShareFolder(dir);
    const first = await folder.write(csv);
    const second = await folder.write({ ...csv, text: 'c,d\r\n' });
    expect(first.path).toBe(join(dir, 'history.csv'));
    expect(second.path).toBe(join(dir, 'history (2).csv'));
    expect(readFileSync(first.path, 'utf8')).toBe('a,b\r\n');
    expect(readFileSync(second.path, 'utf8')).toBe('c,d\r\n');
    expect(folder.files.map((f) => f.name)).toEqual(['history (2).csv', 'history.csv']);
  });

  test('a hostile name stays inside the folder and a planted link is not followed', async () => {
    const root = tempDir();
    const dir = join(root, 'out');
    const folder = new ShareFolder(dir);
    await folder.write({ ...csv, name: 'x' });
    const outside = join(root, 'victim.txt');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(dir, 'link.txt'));
    const viaLink = await folder.write({ ...csv, name: 'link.txt' });
    const escaped = await folder.write({ ...csv, name: '../victim.txt' });
    expect(readFileSync(outside, 'utf8')).toBe('keep');
    expect(viaLink.name).toBe('link (2).txt');
    expect(escaped.path.startsWith(dir + '/')).toBe(true);
    expect(readdirSync(root).sort()).toEqual(['out', 'victim.txt']);
  });

  test('a base64 file is written as its decoded bytes and served as an image', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0xff, 0x80]);
    const folder = new ShareFolder(tempDir());
    const file = await folder.write({
      name: 'map.png',
      mime: 'image/png',
      text: bytes.toString('base64'),
      encoding: 'base64',
    });
    expect(readFileSync(file.path)).toEqual(bytes);
    expect(file.bytes).toBe(bytes.length);
    const answer = folder.response(file.url.slice(SHARED_PREFIX.length));
    expect(answer?.body).toEqual(bytes);
    expect(answer?.headers['content-type']).toBe('image/png');
  });

  test('a folder that cannot be made is a write failure', async () => {
    const root = tempDir();
    writeFileSync(join(root, 'file'), '');
    await expect(new ShareFolder(join(root, 'file', 'sub')).write(csv)).rejects.toMatchObject({
      code: 'write_failed',
    });
  });
});

describe('links to shared files', () => {
  test.each([
    { label: 'the handed-out link', url: (f: SharedFile) => f.url, status: 200 },
    {
      label: 'another name under the token',
      url: (f: SharedFile) => f.url.replace(/[^/]+$/, 'other.csv'),
      status: 404,
    },
    {
      label: 'the token alone',
      url: (f: SharedFile) => f.url.replace(/\/[^/]+$/, ''),
      status: 404,
    },
    {
      label: 'a guessed token',
      url: () => `${SHARED_PREFIX}AAAAAAAAAAAAAAAAAAAAAA/history.csv`,
      status: 404,
    },
    { label: 'a path', url: () => `${SHARED_PREFIX}..%2F..%2Fetc%2Fpasswd`, status: 404 },
    {
      label: 'a path after the token',
      url: (f: SharedFile) => f.url.replace(/[^/]+$/, '..%2Fhistory.csv'),
      status: 404,
    },
  ])('$label answers $status', async ({ url, status }) => {
    const folder = new ShareFolder(tempDir());
    const file = await folder.write({ ...csv, text: '=1,<script>\r\n' });
    const routes = new Map([[SHARED_PREFIX, (rest: string) => folder.response(rest)]]);
    const answer = staticResponse({ distDir: tempDir(), routes }, 'GET', url(file));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.toString()).toBe('=1,<script>\r\n');
      expect(answer.headers).toMatchObject({
        'content-type': 'text/csv; charset=utf-8',
        'x-content-type-options': 'nosniff',
      });
      expect(String(answer.headers['content-security-policy'])).toContain('sandbox');
    }
  });

  test('a type the host does not know is served as bytes, never as a page', async () => {
    const folder = new ShareFolder(tempDir());
    const file = await folder.write({
      name: 'a.html',
      mime: 'text/html',
      text: '<script>1</script>',
    });
    expect(folder.response(file.url.slice(SHARED_PREFIX.length))?.headers['content-type']).toBe(
      'application/octet-stream',
    );
  });
});

describe('shareHandler', () => {
  const call = (connection: number): CallContext => ({ connection, onClose: () => () => {} });

  test('answers the written path and tells the page', async () => {
    const folder = new ShareFolder(tempDir());
    const shared: string[] = [];
    const handler = shareHandler(folder, (f) => shared.push(f.name));
    const path = await handler('share', csv, call(1));
    expect(path).toBe(folder.files[0]!.path);
    expect(shared).toEqual(['history.csv']);
  });

  test.each([
    [{ ...csv, name: 7 }, 'bad_args'],
    [{ ...csv, text: 'x'.repeat(SHARE_MAX_BYTES + 1) }, 'too_large'],
    // Within the cap in characters, beyond it in UTF-8 bytes.
    [{ ...csv, text: 'é'.repeat(SHARE_MAX_BYTES / 2 + 1) }, 'too_large'],
    // 4 MiB + 1 once decoded, though a base64 text is a third longer than its bytes anyway.
    [{ ...png, text: Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64') }, 'too_large'],
    [{ ...png, text: 'iVBORw0KGgo' + '*' }, 'bad_args'],
    [{ ...png, encoding: 'hex' }, 'bad_args'],
  ])('refuses %#', async (args, code) => {
    const handler = shareHandler(new ShareFolder(tempDir()), () => {});
    await expect(handler('share', args, call(1))).rejects.toMatchObject({ code });
  });

  test('a base64 file of exactly 4 MiB once decoded is taken', async () => {
    const folder = new ShareFolder(tempDir());
    const text = Buffer.alloc(4 * 1024 * 1024, 7).toString('base64');
    const path = await shareHandler(folder, () => {})('share', { ...png, text }, call(1));
    expect(readFileSync(String(path))).toHaveLength(4 * 1024 * 1024);
  });

  test('an unknown method is not implemented', async () => {
    const handler = shareHandler(new ShareFolder(tempDir()), () => {});
    expect(typeof (await handler('open', csv, call(1)))).toBe('symbol');
  });

  test('caps the calls in flight per connection and in total, and frees them after', async () => {
    const release: (() => void)[] = [];
    const slow = {
      write: () =>
        new Promise<SharedFile>((ok) =>
          release.push(() => ok({ name: 'a', path: '/p', url: '', mime: '', bytes: 0, time: '' })),
        ),
    };
    const handler = shareHandler(slow, () => {});
    const busy = (connection: number) =>
      expect(handler('share', csv, call(connection))).rejects.toBeInstanceOf(HostChannelError);
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < SHARE_MAX_IN_FLIGHT; i++)
      pending.push(handler('share', csv, call(1)) as Promise<unknown>);
    await busy(1);
    for (let c = 2; pending.length < SHARE_MAX_IN_FLIGHT_TOTAL; c++) {
      pending.push(handler('share', csv, call(c)) as Promise<unknown>);
    }
    await busy(99);
    release.splice(0).forEach((r) => r());
    await Promise.all(pending);
    const again = handler('share', csv, call(1));
    release.splice(0).forEach((r) => r());
    await expect(again).resolves.toBe('/p');
  });
});
