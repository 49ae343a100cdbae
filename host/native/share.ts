import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  numberedName,
  safeShareName,
  ShareChannel,
  ShareEncoding,
  ShareError,
  type ShareArgs,
} from '../../common/share_wire.ts';
import { HostChannelError, type HostBridge, type MethodHandler } from '../bridge_host.ts';
import { channelHandler, registerChannel, type HostMethods } from '../channels/register.ts';
import type { StaticResponse } from '../static_files.ts';
import type { NativeContext } from './native_context.ts';

/** Where the host page's links to shared files start. */
export const SHARED_PREFIX = '/shared/';
/** The files listed on the host page (newest first); older ones stay on disk, unlisted. */
const LISTED = 20;
/** Tries for a free name ("a (2).csv", …) before giving up. */
const NAME_TRIES = 1000;

/** Types the host page's links are served with; anything else is offered as plain bytes. */
const SERVED_TYPES: Record<string, string> = {
  'application/json': 'application/json; charset=utf-8',
  'text/csv': 'text/csv; charset=utf-8',
  'text/plain': 'text/plain; charset=utf-8',
  'image/png': 'image/png',
};

export interface SharedFile {
  name: string;
  /** Absolute path of the written file. */
  path: string;
  /** The host page's link to it: an unguessable token, never a path. */
  url: string;
  mime: string;
  bytes: number;
  time: string;
}

/** The file operations a share uses; tests replace one to fail as a full disk or a crash would. */
export type ShareFs = Pick<
  typeof fsp,
  'mkdir' | 'open' | 'link' | 'rename' | 'unlink' | 'readdir' | 'lstat'
>;

export interface ShareFolderOptions {
  now?: () => Date;
  /** Most bytes the folder's files may take together; a share beyond it is refused as `quota`. */
  quotaBytes?: number;
  fs?: ShareFs;
}

/** Names of files being written: hidden, and never a name `safeShareName` gives. */
const PART = /^\.qel-share-[0-9a-f]{16}\.part$/;
/** A part file this old was left by a host that died mid-write; it is removed. */
const STALE_PART_MS = 60 * 60 * 1000;
/** Errors of a file system without hard links, where a checked rename takes the link's place. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * The desktop host's share folder: writes each file whole under a safe name that never replaces
 * an existing file (written and synced under a hidden part name, then linked into place, so a
 * full disk or a crash never leaves a truncated file under a real name), keeps the folder within
 * its quota, and keeps the files it wrote under random tokens for the host page's links, so a link
 * can only ever reach a file this host wrote. Each host page lists the files of its own module.
 */
export class ShareFolder {
  private readonly byToken = new Map<string, SharedFile>();
  private readonly listed = new Map<string, SharedFile[]>();
  private readonly now: () => Date;
  private readonly fs: ShareFs;
  readonly quotaBytes: number;
  /** Bytes of the shares being written now, counted against the quota before they land. */
  private reserved = 0;

  constructor(
    readonly dir: string,
    options: ShareFolderOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.quotaBytes = options.quotaBytes ?? Number.POSITIVE_INFINITY;
    this.fs = options.fs ?? fsp;
  }

  /** The files shared from the module of host page `page` ("" for none), newest first. */
  files(page = ''): readonly SharedFile[] {
    return this.listed.get(page) ?? [];
  }

  async write(args: ShareArgs, page = ''): Promise<SharedFile> {
    const base = safeShareName(args.name);
    const body = shareBody(args);
    let dir: string;
    try {
      dir = resolve(this.dir);
      await this.fs.mkdir(dir, { recursive: true });
    } catch (error) {
      throw new HostChannelError(
        ShareError.writeFailed,
        `cannot create the share folder: ${message(error)}`,
      );
    }
    const used = (await this.usage(dir)) + this.reserved;
    if (used + body.length > this.quotaBytes) {
      throw new HostChannelError(
        ShareError.quota,
        `the share folder holds ${used} bytes; ${body.length} more would pass its ${this.quotaBytes}`,
      );
    }
    this.reserved += body.length;
    try {
      const part = await this.writePart(dir, body);
      let name: string;
      try {
        name = await this.place(dir, part, base);
      } finally {
        await this.fs.unlink(part).catch(() => {});
      }
      return this.remember(join(dir, name), name, args.mime, body.length, page);
    } finally {
      this.reserved -= body.length;
    }
  }

  /** Writes `body` whole into a new part file of `dir` and syncs it; none is left on failure. */
  private async writePart(dir: string, body: Buffer): Promise<string> {
    const part = join(dir, `.qel-share-${randomBytes(8).toString('hex')}.part`);
    let handle: fsp.FileHandle | undefined;
    try {
      // "wx": O_CREAT|O_EXCL never replaces a file and never follows a link planted at the name.
      handle = await this.fs.open(part, 'wx', 0o644);
      await handle.writeFile(body);
      await handle.sync();
      const closing = handle;
      handle = undefined;
      await closing.close();
      return part;
    } catch (error) {
      await handle?.close().catch(() => {});
      await this.fs.unlink(part).catch(() => {});
      throw new HostChannelError(
        ShareError.writeFailed,
        `cannot write the file: ${message(error)}`,
      );
    }
  }

  /** Gives the written part a free name ("a.csv", "a (2).csv", …) without replacing any file. */
  private async place(dir: string, part: string, base: string): Promise<string> {
    for (let n = 1; n <= NAME_TRIES; n++) {
      const name = n === 1 ? base : numberedName(base, n);
      const path = join(dir, name);
      try {
        // A hard link fails on a taken name (even a dangling link) and shows the file whole at once.
        await this.fs.link(part, path);
        return name;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (code === 'EEXIST') continue;
        if (NO_LINKS.has(code) && (await this.free(path))) {
          await this.fs.rename(part, path).catch((e: unknown) => {
            throw new HostChannelError(
              ShareError.writeFailed,
              `cannot write ${name}: ${message(e)}`,
            );
          });
          return name;
        }
        if (NO_LINKS.has(code)) continue;
        throw new HostChannelError(
          ShareError.writeFailed,
          `cannot write ${name}: ${message(error)}`,
        );
      }
    }
    throw new HostChannelError(
      ShareError.writeFailed,
      `no free name for ${base} in the share folder`,
    );
  }

  private async free(path: string): Promise<boolean> {
    try {
      await this.fs.lstat(path);
      return false;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }

  /** Bytes of the folder's files; part files a dead host left long ago are removed on the way. */
  private async usage(dir: string): Promise<number> {
    if (!Number.isFinite(this.quotaBytes)) return 0;
    let total = 0;
    const names = await this.fs.readdir(dir).catch(() => [] as string[]);
    const stale = this.now().getTime() - STALE_PART_MS;
    for (const name of names) {
      const path = join(dir, name);
      const stat = await this.fs.lstat(path).catch(() => null);
      if (!stat?.isFile()) continue;
      if (PART.test(name) && stat.mtimeMs < stale) {
        await this.fs.unlink(path).catch(() => {});
        continue;
      }
      total += stat.size;
    }
    return total;
  }

  private remember(
    path: string,
    name: string,
    mime: string,
    bytes: number,
    page: string,
  ): SharedFile {
    const token = randomBytes(16).toString('base64url');
    const file: SharedFile = {
      name,
      path,
      url: `${SHARED_PREFIX}${token}/${encodeURIComponent(name)}`,
      mime,
      bytes,
      time: this.now().toISOString(),
    };
    this.byToken.set(token, file);
    const list = this.listed.get(page) ?? [];
    list.unshift(file);
    list.splice(LISTED);
    this.listed.set(page, list);
    return file;
  }

  /** The answer to a GET of `SHARED_PREFIX` + `rest`; null for anything but a link it handed out. */
  response(rest: string): StaticResponse | null {
    // `rest` is decoded already: "<token>/<name>", looked up, never joined to a folder.
    const slash = rest.indexOf('/');
    const file = slash > 0 ? this.byToken.get(rest.slice(0, slash)) : undefined;
    if (!file || rest.slice(slash + 1) !== file.name) return null;
    let body: Buffer;
    try {
      body = readFileSync(file.path);
    } catch {
      return null;
    }
    return {
      status: 200,
      headers: {
        'content-type': SERVED_TYPES[file.mime] ?? 'application/octet-stream',
        // The text came from the module: never let a browser run it as a page of the host's origin.
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
        'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
        'cache-control': 'no-store',
        'content-length': body.length,
      },
      body,
    };
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes of the file `args` describes: its text in UTF-8, or its base64 decoded. */
export function shareBody(args: ShareArgs): Buffer {
  return args.encoding === ShareEncoding.base64
    ? Buffer.from(args.text, 'base64')
    : Buffer.from(args.text, 'utf8');
}

/** The "qel/share" side: the file goes into `folder`, and `onShared` tells the page of the caller. */
function shareSide(
  folder: Pick<ShareFolder, 'write'>,
  onShared: (file: SharedFile, page: string) => void,
): HostMethods<typeof ShareChannel> {
  return {
    share: async (args, call) => {
      try {
        const page = call.page ?? '';
        const file = await folder.write(args, page);
        onShared(file, page);
        return file.path;
      } catch (error) {
        // Only the codes of the contract reach the module.
        if (error instanceof HostChannelError) throw error;
        throw new HostChannelError(ShareError.writeFailed, `cannot share: ${message(error)}`);
      }
    },
  };
}

/** The "qel/share" handler with the channel's caps (a file's size, calls in flight). */
export function shareHandler(
  folder: Pick<ShareFolder, 'write'>,
  onShared: (file: SharedFile, page: string) => void,
): MethodHandler {
  return channelHandler(ShareChannel, shareSide(folder, onShared));
}

/** The host page's view of the shared files. */
export function sharedFilesValue(files: readonly SharedFile[]): BridgeValue {
  return {
    files: files.map((f) => ({
      name: f.name,
      path: f.path,
      url: f.url,
      mime: f.mime,
      bytes: f.bytes,
      time: f.time,
    })),
  };
}

/** Files shared by the module go into the share folder and onto its host page. */
export function register(bridge: HostBridge, ctx: NativeContext): ShareFolder {
  const folder = new ShareFolder(ctx.settings.shareDir, {
    quotaBytes: ctx.settings.shareQuotaMiB * 1024 * 1024,
  });
  registerChannel(bridge, ShareChannel, {
    methods: shareSide(folder, (file, page) => {
      ctx.log(`Shared ${file.name} (${file.bytes} bytes) into ${folder.dir}`);
      // Each host page lists what its own module shared, as each phone has its own files.
      ctx.controls.notify('share', sharedFilesValue(folder.files(page)), page);
    }),
  });
  ctx.serve?.(SHARED_PREFIX, (rest) => folder.response(rest));
  return folder;
}
