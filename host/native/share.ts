import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import {
  base64Bytes,
  numberedName,
  parseShareArgs,
  safeShareName,
  SHARE_MAX_BYTES,
  SHARE_MAX_IN_FLIGHT,
  SHARE_MAX_IN_FLIGHT_TOTAL,
  ShareEncoding,
  ShareError,
  ShareMethod,
  type ShareArgs,
} from '../../common/share_wire.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type HostBridge,
  type MethodHandler,
} from '../bridge_host.ts';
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

/**
 * The desktop host's share folder: writes each text under a safe name that never replaces an
 * existing file, and keeps the files it wrote under random tokens for the host page's links, so
 * a link can only ever reach a file this host wrote.
 */
export class ShareFolder {
  private readonly byToken = new Map<string, SharedFile>();
  private readonly listed: SharedFile[] = [];

  constructor(
    readonly dir: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get files(): readonly SharedFile[] {
    return this.listed;
  }

  async write(args: ShareArgs): Promise<SharedFile> {
    const base = safeShareName(args.name);
    const body = shareBody(args);
    let dir: string;
    try {
      dir = resolve(this.dir);
      await mkdir(dir, { recursive: true });
    } catch (error) {
      throw new HostChannelError(
        ShareError.writeFailed,
        `cannot create the share folder: ${message(error)}`,
      );
    }
    for (let n = 1; n <= NAME_TRIES; n++) {
      const name = n === 1 ? base : numberedName(base, n);
      const path = join(dir, name);
      let handle;
      try {
        // "wx": O_CREAT|O_EXCL never replaces a file and never follows a link planted at the name.
        handle = await open(path, 'wx', 0o644);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw new HostChannelError(
          ShareError.writeFailed,
          `cannot write ${name}: ${message(error)}`,
        );
      }
      try {
        await handle.writeFile(body);
      } catch (error) {
        throw new HostChannelError(
          ShareError.writeFailed,
          `cannot write ${name}: ${message(error)}`,
        );
      } finally {
        await handle.close();
      }
      const token = randomBytes(16).toString('base64url');
      const file: SharedFile = {
        name,
        path,
        url: `${SHARED_PREFIX}${token}/${encodeURIComponent(name)}`,
        mime: args.mime,
        bytes: body.length,
        time: this.now().toISOString(),
      };
      this.byToken.set(token, file);
      this.listed.unshift(file);
      this.listed.splice(LISTED);
      return file;
    }
    throw new HostChannelError(
      ShareError.writeFailed,
      `no free name for ${base} in the share folder`,
    );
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

/** The size of `shareBody(args)`, counted without building it. */
function contentBytes(args: ShareArgs): number {
  if (args.encoding === ShareEncoding.base64) return base64Bytes(args.text);
  // Counted in characters first: a text that long cannot fit in the byte cap anyway.
  if (args.text.length > SHARE_MAX_BYTES) return args.text.length;
  return Buffer.byteLength(args.text, 'utf8');
}

/** The "qel/share" handler with its caps: one file's size, calls in flight per connection and in total. */
export function shareHandler(
  folder: Pick<ShareFolder, 'write'>,
  onShared: (file: SharedFile) => void,
): MethodHandler {
  const perConnection = new Map<number, number>();
  let total = 0;
  return async (method, args: BridgeValue, call) => {
    if (method !== ShareMethod.share) return NOT_IMPLEMENTED;
    const parsed = parseShareArgs(args);
    if (!parsed.ok) throw new HostChannelError(ShareError.badArgs, parsed.reason);
    if (contentBytes(parsed.args) > SHARE_MAX_BYTES) {
      throw new HostChannelError(
        ShareError.tooLarge,
        `the content is larger than ${SHARE_MAX_BYTES} bytes`,
      );
    }
    const mine = perConnection.get(call.connection) ?? 0;
    if (mine >= SHARE_MAX_IN_FLIGHT || total >= SHARE_MAX_IN_FLIGHT_TOTAL) {
      throw new HostChannelError(ShareError.busy, 'too many files being shared at once; try again');
    }
    perConnection.set(call.connection, mine + 1);
    total++;
    try {
      const file = await folder.write(parsed.args);
      onShared(file);
      return file.path;
    } finally {
      total--;
      const left = (perConnection.get(call.connection) ?? 1) - 1;
      if (left > 0) perConnection.set(call.connection, left);
      else perConnection.delete(call.connection);
    }
  };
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

/** Files shared by the module go into the share folder and onto the host page. */
export function register(bridge: HostBridge, ctx: NativeContext): ShareFolder {
  const folder = new ShareFolder(ctx.settings.shareDir);
  bridge.registerMethods(
    BridgeChannels.share,
    shareHandler(folder, (file) => {
      ctx.log(`Shared ${file.name} (${file.bytes} bytes) into ${folder.dir}`);
      ctx.controls.notify('share', sharedFilesValue(folder.files));
    }),
  );
  ctx.serve?.(SHARED_PREFIX, (rest) => folder.response(rest));
  return folder;
}
