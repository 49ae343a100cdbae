/*
 * Exercises writing shared files to disk, serving them by link and answering the share call,
 * against real temporary folders. Most tests write through ShareFolder and then compare three
 * views of the result: the directory itself, the folder's own list and the response for a link.
 * Disk faults and slow writes are produced by passing a file system object that copies
 * node:fs/promises and replaces one function. The handler tests go through shareHandler, with a
 * stub writer where the timing or the failure has to be controlled.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import {
  isWellFormed,
  SHARE_MAX_BYTES,
  SHARE_MAX_IN_FLIGHT,
  SHARE_MAX_IN_FLIGHT_TOTAL,
} from '../../common/share_wire.ts';
import { HostChannelError, type CallContext } from '../bridge_host.ts';
import { staticResponse } from '../static_files.ts';
import { hostSettings } from '../../common/settings/host.ts';
import {
  SHARED_PREFIX,
  ShareFolder,
  shareHandler,
  type SharedFile,
  type ShareFs,
} from './share.ts';

/**
 * Folders made by the running test; tempDir adds to the list and the hook below empties it.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qel-share-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Base arguments that tests spread and override one field at a time. With no encoding given, the
 * text is written as it stands.
 */
const csv = { name: 'history.csv', mime: 'text/csv', text: 'a,b\r\n' };
const png = { name: 'map.png', mime: 'image/png', text: 'iVBORw0KGgo=', encoding: 'base64' };

describe('ShareFolder', () => {
  test('creates the folder, never replaces a file and numbers the next one', async () => {
    // Neither of the two lower levels exists yet, so the first write has to create both.
    const dir = join(tempDir(), 'nested', 'shared-results');
    const folder = new ShareFolder(dir);
    const first = await folder.write(csv);
    const second = await folder.write({ ...csv, text: 'c,d\r\n' });
    expect(first.path).toBe(join(dir, 'history.csv'));
    expect(second.path).toBe(join(dir, 'history (2).csv'));
    expect(readFileSync(first.path, 'utf8')).toBe('a,b\r\n');
    expect(readFileSync(second.path, 'utf8')).toBe('c,d\r\n');
    // The order is part of the check: the second file is listed before the first.
    expect(folder.files().map((f) => f.name)).toEqual(['history (2).csv', 'history.csv']);
  });

  test('a hostile name stays inside the folder and a planted link is not followed', async () => {
    const root = tempDir();
    const dir = join(root, 'out');
    const folder = new ShareFolder(dir);
    // This write is here to create the folder, which must exist before a link can be planted in
    // it.
    await folder.write({ ...csv, name: 'x' });
    const outside = join(root, 'victim.txt');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(dir, 'link.txt'));
    // The link already holds this name, so the write must take the next number. Opening the name
    // and writing would go through the link and overwrite victim.txt.
    const viaLink = await folder.write({ ...csv, name: 'link.txt' });
    const escaped = await folder.write({ ...csv, name: '../victim.txt' });
    expect(readFileSync(outside, 'utf8')).toBe('keep');
    expect(viaLink.name).toBe('link (2).txt');
    // The slash matters: without it a sibling folder whose name merely starts with "out" would
    // pass too.
    expect(escaped.path.startsWith(dir + '/')).toBe(true);
    expect(readdirSync(root).sort()).toEqual(['out', 'victim.txt']);
  });

  test('a base64 file is written as its decoded bytes and served as an image', async () => {
    // The byte 0xff cannot occur in valid UTF-8, so any detour through a text string would change
    // the content and fail the comparison.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0xff, 0x80]);
    const folder = new ShareFolder(tempDir());
    const file = await folder.write({
      name: 'map.png',
      mime: 'image/png',
      text: bytes.toString('base64'),
      encoding: 'base64',
    });
    expect(readFileSync(file.path)).toEqual(bytes);
    // The size is that of the 11 decoded bytes, not of the 16 base64 characters.
    expect(file.bytes).toBe(bytes.length);
    // response expects what follows the prefix, the same part that a route receives.
    const answer = folder.response(file.url.slice(SHARED_PREFIX.length));
    expect(answer?.body).toEqual(bytes);
    expect(answer?.headers['content-type']).toBe('image/png');
  });

  test('a folder that cannot be made is a write failure', async () => {
    const root = tempDir();
    // A plain file stands where a parent folder is needed. This fails for root as well, which a
    // folder without write permission would not.
    writeFileSync(join(root, 'file'), '');
    await expect(new ShareFolder(join(root, 'file', 'sub')).write(csv)).rejects.toMatchObject({
      code: 'write_failed',
    });
  });
});

/** The real file system, but each write stops after half its bytes as a full disk does. */
function fullDisk(): ShareFs {
  return {
    ...fsp,
    open: (async (...args: Parameters<typeof fsp.open>) => {
      const handle = await fsp.open(...args);
      // Replaced on this one handle only; its other methods still work on the real file, so
      // cleaning up is real as well.
      handle.writeFile = async (data) => {
        const bytes = Buffer.from(data as Buffer);
        // Half the content truly reaches the disk before the error, 300,000 of 600,000 bytes in
        // the test below, so there is something to clean up.
        await handle.write(bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      };
      return handle;
    }) as typeof fsp.open,
  };
}

describe('a file appears whole or not at all', () => {
  test('a full disk leaves nothing in the folder nor in the list, retry after retry', async () => {
    const dir = tempDir();
    const folder = new ShareFolder(dir, { fs: fullDisk() });
    // Repeated so that leftovers would add up: the file list must still be empty after 20 failed
    // tries.
    for (let i = 0; i < 20; i++) {
      await expect(folder.write({ ...csv, text: 'x'.repeat(600_000) })).rejects.toMatchObject({
        code: 'write_failed',
      });
    }
    expect(readdirSync(dir)).toEqual([]);
    expect(folder.files()).toEqual([]);
  });

  test('while a file is being written only a hidden part file exists, under no real name', async () => {
    const dir = tempDir();
    // Replaced once the write is paused; calling it lets the write go on.
    let release = () => {};
    const seen: string[][] = [];
    const slow: ShareFs = {
      ...fsp,
      open: (async (...args: Parameters<typeof fsp.open>) => {
        const handle = await fsp.open(...args);
        // Kept and bound before the method is replaced; otherwise the final call below would run
        // the replacement again.
        const write = handle.writeFile.bind(handle);
        handle.writeFile = async (data) => {
          // At a position: the file's own offset stays where the whole write starts.
          await handle.write(Buffer.from('half'), 0, 4, 0);
          // Records what the folder shows while half-written content is on disk.
          seen.push(readdirSync(dir));
          await new Promise<void>((ok) => (release = ok));
          // Drops the four bytes of "half" so that the real content starts in an empty file.
          await handle.truncate(0);
          return write(data);
        };
        return handle;
      }) as typeof fsp.open,
    };
    const folder = new ShareFolder(dir, { fs: slow });
    // Not awaited, because the write cannot end until release is called further down.
    const writing = folder.write(csv);
    // The snapshot is pushed and release is set in the same synchronous step, so once the poll
    // sees one entry, release is the real one.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toHaveLength(1);
    expect(seen[0]![0]).toMatch(/^\.qel-share-[0-9a-f]{16}\.part$/);
    expect(folder.files()).toEqual([]);
    release();
    const file = await writing;
    expect(readdirSync(dir)).toEqual(['history.csv']);
    expect(readFileSync(file.path, 'utf8')).toBe('a,b\r\n');
  });

  test('without hard links the part is renamed to a free name, never over a file', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'history.csv'), 'keep');
    const noLinks: ShareFs = {
      ...fsp,
      // Every attempt to make a hard link fails, which forces the other way of giving the finished
      // part its name.
      link: () => Promise.reject(Object.assign(new Error('EPERM'), { code: 'EPERM' })),
    };
    // The existing file must keep both its name and its content, so the share gets number 2. The
    // listing below also shows that no part file stays behind.
    const file = await new ShareFolder(dir, { fs: noLinks }).write(csv);
    expect(file.name).toBe('history (2).csv');
    expect(readFileSync(join(dir, 'history.csv'), 'utf8')).toBe('keep');
    expect(readdirSync(dir).sort()).toEqual(['history (2).csv', 'history.csv']);
  });

  test('a part file a crashed host left an hour ago is removed, a fresh one is kept', async () => {
    const dir = tempDir();
    const old = '.qel-share-0123456789abcdef.part';
    const fresh = '.qel-share-fedcba9876543210.part';
    writeFileSync(join(dir, old), 'half');
    writeFileSync(join(dir, fresh), 'half');
    // Instead of waiting, the folder's clock is set 61 minutes ahead. The fresh part gets that
    // same time and is 0 minutes old, while the other keeps its real time and counts as 61 minutes
    // old.
    const later = new Date(Date.now() + 61 * 60 * 1000);
    const { utimesSync } = await import('node:fs');
    utimesSync(join(dir, fresh), later, later);
    await new ShareFolder(dir, { now: () => later, quotaBytes: 1 << 20 }).write(csv);
    expect(readdirSync(dir).sort()).toEqual([fresh, 'history.csv']);
  });
});

describe('names the file system takes', () => {
  // Every name is over the limit in bytes though not always in characters: 64 emoji are 128 UTF-16
  // units but 256 bytes, before the extension is added.
  test.each([
    ['100 CJK characters', `${'速'.repeat(100)}.csv`],
    ['64 emoji', `${'😀'.repeat(64)}.csv`],
    ['emoji with modifiers', `${'👩🏽‍💻'.repeat(40)}.json`],
    ['300 accented letters', `${'é'.repeat(300)}.txt`],
  ])('%s are cut to 255 UTF-8 bytes, also when numbered', async (_, name) => {
    const folder = new ShareFolder(tempDir());
    const first = await folder.write({ ...csv, name });
    const second = await folder.write({ ...csv, name });
    // The second name must fit as well, so the number has to be counted within the 255 bytes and
    // not added after the cut.
    for (const file of [first, second]) {
      expect(Buffer.byteLength(file.name)).toBeLessThanOrEqual(255);
      expect(file.name.endsWith(name.slice(name.lastIndexOf('.')))).toBe(true);
      // A cut through the middle of a surrogate pair would leave half a character and fail here.
      expect(isWellFormed(file.name)).toBe(true);
      expect(readFileSync(file.path, 'utf8')).toBe(csv.text);
    }
    expect(second.name).toContain(' (2).');
  });
});

describe('the share folder quota', () => {
  test('counts every file in the folder and refuses beyond it with quota', async () => {
    const dir = tempDir();
    // Put there without ShareFolder, yet it counts: 90 + 10 bytes reach the quota of 100 exactly
    // and are accepted, and one byte more is refused.
    writeFileSync(join(dir, 'mine.txt'), 'x'.repeat(90));
    const folder = new ShareFolder(dir, { quotaBytes: 100 });
    await folder.write({ ...csv, text: 'y'.repeat(10) });
    await expect(folder.write({ ...csv, text: 'z' })).rejects.toMatchObject({ code: 'quota' });
    expect(readdirSync(dir).sort()).toEqual(['history.csv', 'mine.txt']);
  });

  test('shares written at once count together', async () => {
    const dir = tempDir();
    const folder = new ShareFolder(dir, { quotaBytes: 100 });
    // All eight start before any has finished. Three of 30 bytes make 90, a fourth would make 120.
    // If each call measured the folder without regard to the others under way, more than three
    // could get through.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => folder.write({ ...csv, text: 'q'.repeat(30) })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(readdirSync(dir)).toHaveLength(3);
  });

  test('is 512 MiB unless set', () => {
    // The setting is in MiB and arrives as text, while ShareFolder takes its quota in bytes.
    expect(hostSettings({}).shareQuotaMiB).toBe(512);
    expect(hostSettings({ QEL_SHARE_QUOTA_MIB: '8' }).shareQuotaMiB).toBe(8);
  });
});

describe('each host page lists its own files', () => {
  test('a page sees what its module shared, not what another page shared', async () => {
    const folder = new ShareFolder(tempDir());
    await folder.write({ ...csv, name: 'a.csv' }, 'pageA');
    await folder.write({ ...csv, name: 'b.csv' }, 'pageB');
    expect(folder.files('pageA').map((f) => f.name)).toEqual(['a.csv']);
    expect(folder.files('pageB').map((f) => f.name)).toEqual(['b.csv']);
    // Leaving out the page does not mean all pages: it lists neither of the files shared under a
    // page.
    expect(folder.files()).toEqual([]);
  });
});

describe('links to shared files', () => {
  // The links are functions because the token is known only after the file has been written.
  test.each([
    { label: 'the handed-out link', url: (f: SharedFile) => f.url, status: 200 },
    {
      label: 'another name under the token',
      // Swaps the last segment and keeps the valid token, so the name has to match as well.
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
      // The encoded slash keeps this a single segment until it is decoded, so the whole decoded
      // text must fail to match the name.
      url: (f: SharedFile) => f.url.replace(/[^/]+$/, '..%2Fhistory.csv'),
      status: 404,
    },
  ])('$label answers $status', async ({ url, status }) => {
    const folder = new ShareFolder(tempDir());
    // Content that looks like a formula and like markup must come back unchanged.
    const file = await folder.write({ ...csv, text: '=1,<script>\r\n' });
    const routes = new Map([[SHARED_PREFIX, (rest: string) => folder.response(rest)]]);
    // The static folder is new and empty, so a 200 can come only from the share route.
    const answer = staticResponse({ distDir: tempDir(), routes }, 'GET', url(file));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.toString()).toBe('=1,<script>\r\n');
      expect(answer.headers).toMatchObject({
        'content-type': 'text/csv; charset=utf-8',
        'x-content-type-options': 'nosniff',
      });
      // Checks that the directive is present, not which permissions follow it.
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
  // The smallest context the handler accepts here: its onClose never reports a close and returns
  // an empty function for unsubscribing.
  const call = (connection: number): CallContext => ({ connection, onClose: () => () => {} });

  test('answers the written path and tells the page', async () => {
    const folder = new ShareFolder(tempDir());
    const shared: string[] = [];
    const handler = shareHandler(folder, (f) => shared.push(f.name));
    const path = await handler('share', csv, call(1));
    expect(path).toBe(folder.files()[0]!.path);
    expect(shared).toEqual(['history.csv']);
  });

  // Titles use the row number because some arguments are megabytes long. Each é takes two bytes,
  // so half the cap plus one of them comes to two bytes over it.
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
    // The upper edge of the limit; one byte more is refused in the table above.
    const text = Buffer.alloc(4 * 1024 * 1024, 7).toString('base64');
    const path = await shareHandler(folder, () => {})('share', { ...png, text }, call(1));
    expect(readFileSync(String(path))).toHaveLength(4 * 1024 * 1024);
  });

  test('a lone surrogate in a name is bad_args and nothing is written', async () => {
    const dir = tempDir();
    const handler = shareHandler(new ShareFolder(dir), () => {});
    for (const name of ['a\ud800.csv', '\udc00', 'x\udbff\ud7ff.csv']) {
      await expect(handler('share', { ...csv, name }, call(1))).rejects.toMatchObject({
        code: 'bad_args',
      });
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  test('an unforeseen failure is answered as write_failed, a code of the contract', async () => {
    // A TypeError carries no code of its own, so the handler has to supply one instead of letting
    // the error through.
    const broken = {
      write: () => Promise.reject(new TypeError('boom')),
    };
    await expect(shareHandler(broken, () => {})('share', csv, call(1))).rejects.toMatchObject({
      code: 'write_failed',
    });
  });

  test('the page of the calling module is told its file', async () => {
    const folder = new ShareFolder(tempDir());
    const told: string[] = [];
    const handler = shareHandler(folder, (f, page) => told.push(`${page}:${f.name}`));
    await handler('share', csv, { ...call(1), page: 'p1' });
    expect(told).toEqual(['p1:history.csv']);
    // The file is found under p1, so the page also reached the folder's write and not just the
    // callback.
    expect(folder.files('p1')).toHaveLength(1);
  });

  test('an unknown method is not implemented', async () => {
    const handler = shareHandler(new ShareFolder(tempDir()), () => {});
    // The handler answers with a marker symbol here and does not reject.
    expect(typeof (await handler('open', csv, call(1)))).toBe('symbol');
  });

  test('caps the calls in flight per connection and in total, and frees them after', async () => {
    // Holds one function per write under way; calling it completes that write.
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
    // These calls are not awaited, so they stay in flight and use up the allowance of connection
    // 1.
    for (let i = 0; i < SHARE_MAX_IN_FLIGHT; i++)
      pending.push(handler('share', csv, call(1)) as Promise<unknown>);
    await busy(1);
    // Each further call comes from a new connection, so the total fills up without any of them
    // reaching its own cap.
    for (let c = 2; pending.length < SHARE_MAX_IN_FLIGHT_TOTAL; c++) {
      pending.push(handler('share', csv, call(c)) as Promise<unknown>);
    }
    // Refused because of the total, provided the loop above stopped short of connection 99.
    await busy(99);
    // splice(0) also empties the list, so the second release below touches only the call made
    // after it.
    release.splice(0).forEach((r) => r());
    await Promise.all(pending);
    // The next line releases it without an await between, so the handler must reach write
    // synchronously; otherwise nothing would be released and the call would hang.
    const again = handler('share', csv, call(1));
    release.splice(0).forEach((r) => r());
    await expect(again).resolves.toBe('/p');
  });
});

// A real full disk: only root can mount the small file system, in a mount namespace of its own.
describe.skipIf(process.getuid?.() !== 0)('on a file system that fills up', () => {
  test('the first share is whole, every later one fails and leaves nothing behind', () => {
    const dir = tempDir();
    // The word sh after the script fills $0, which makes the folder $1 and the Node binary $2. The
    // script path is relative, so the tests must run from the project root. The mount lives in its
    // own namespace and is not seen outside it.
    const run = spawnSync(
      'unshare',
      [
        '-m',
        'sh',
        '-c',
        'mount -t tmpfs -o size=1m tmpfs "$1" && exec "$2" --import tsx host/native/share_full_disk.test_support.ts "$1"',
        'sh',
        dir,
        process.execPath,
      ],
      { encoding: 'utf8', timeout: 30000 },
    );
    // Only the last line is read as the result, so earlier output does no harm.
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    // The helper's error output is the failure message, so a refused mount explains itself.
    expect(line, run.stderr).not.toBe('');
    const result = JSON.parse(line) as {
      answers: string[];
      files: { name: string; bytes: number }[];
      listed: number;
    };
    // One success and 19 failures, 20 tries in all. A second file of 600,000 bytes would bring the
    // total to 1,200,000, more than the 1,048,576 bytes of the file system.
    expect(result.answers).toEqual(['ok', ...Array<string>(19).fill('write_failed')]);
    expect(result.files).toEqual([{ name: 'history.csv', bytes: 600_000 }]);
    expect(result.listed).toBe(1);
  }, 40000);
});
