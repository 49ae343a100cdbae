import { afterEach, describe, expect, test } from 'vitest';
import { HostChannelError, NOT_IMPLEMENTED, type HostEventSink } from '../../host/bridge_host.ts';
import { memoryBridgePair, type MemoryBridgePair } from './memory_bridge.test_support.ts';
import {
  EventChannel,
  listenById,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channels.ts';
import { WebViewTransport, type WebViewWindow } from './transport_webview.ts';
import { Bridge } from './bridge.ts';

let pair: MemoryBridgePair;
afterEach(() => pair?.close());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('method channels', () => {
  test('replies, error replies and unknown methods reach the caller as values and typed errors', async () => {
    pair = memoryBridgePair();
    pair.host.registerMethods('demo', (method, args) => {
      if (method === 'echo') return args;
      if (method === 'fail') throw new HostChannelError('E42', 'broken', { why: 'test' });
      return NOT_IMPLEMENTED;
    });
    const channel = new MethodChannel('demo', () => pair.bridge);
    await expect(channel.invokeMethod('echo', { a: [1, 'x', null, true] })).resolves.toEqual({
      a: [1, 'x', null, true],
    });
    const failure = await channel.invokeMethod('fail').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'E42', message: 'broken', details: { why: 'test' } });
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel('absent', () => pair.bridge).invokeMethod('x'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('concurrent calls each get their own reply, whatever order the host answers in', async () => {
    pair = memoryBridgePair();
    pair.host.registerMethods('slow', async (_m, args) => {
      await new Promise((r) => setTimeout(r, 30 - Number(args) * 10));
      return args;
    });
    const channel = new MethodChannel('slow', () => pair.bridge);
    await expect(Promise.all([0, 1, 2].map((n) => channel.invokeMethod('m', n)))).resolves.toEqual([
      0, 1, 2,
    ]);
  });
});

describe('event channels', () => {
  test('listen, ordered events, error, cancel', async () => {
    pair = memoryBridgePair();
    let sink: HostEventSink | null = null;
    let cancelled = 0;
    pair.host.registerEvents('ticks', () => ({
      listen: (_a, s) => {
        sink = s;
      },
      cancel: () => {
        cancelled++;
      },
    }));
    const seen: unknown[] = [];
    const sub = new EventChannel('ticks', () => pair.bridge).receiveBroadcastStream().listen(
      (v) => seen.push(v),
      (e) => seen.push(`error:${(e as PlatformException).code}`),
    );
    await flush();
    for (let i = 0; i < 5; i++) sink!.event(i);
    sink!.error({ code: 'X', message: 'bad', details: null });
    await flush();
    expect(seen).toEqual([0, 1, 2, 3, 4, 'error:X']);
    sub.cancel();
    await flush();
    expect(cancelled).toBe(1);
    sink!.event('late');
    await flush();
    expect(seen).toHaveLength(6);
  });

  test('two listeners share one host subscription', async () => {
    pair = memoryBridgePair();
    let listens = 0;
    let sink: HostEventSink | null = null;
    pair.host.registerEvents('shared', () => ({
      listen: (_a, s) => {
        listens++;
        sink = s;
      },
      cancel: () => {},
    }));
    const channel = new EventChannel('shared', () => pair.bridge);
    const a: unknown[] = [];
    const b: unknown[] = [];
    channel.receiveBroadcastStream().listen((v) => a.push(v));
    channel.receiveBroadcastStream().listen((v) => b.push(v));
    await flush();
    sink!.event('x');
    await flush();
    expect(listens).toBe(1);
    expect([a, b]).toEqual([['x'], ['x']]);
  });
});

describe('one stream per channel name', () => {
  test('a second EventChannel on a name neither deafens the first nor sends a second listen', async () => {
    pair = memoryBridgePair();
    let listens = 0;
    let cancels = 0;
    let sink: HostEventSink | null = null;
    pair.host.registerEvents('runs', () => ({
      listen: (_a, s) => {
        listens++;
        sink = s;
      },
      cancel: () => void cancels++,
    }));
    const first: unknown[] = [];
    const second: unknown[] = [];
    new EventChannel('runs', () => pair.bridge)
      .receiveBroadcastStream()
      .listen((v) => first.push(v));
    const sub = new EventChannel('runs', () => pair.bridge)
      .receiveBroadcastStream()
      .listen((v) => second.push(v));
    await flush();
    sink!.event({ id: 'a', n: 1 });
    await flush();
    sub.cancel();
    await flush();
    sink!.event({ id: 'a', n: 2 });
    await flush();
    expect(listens).toBe(1);
    expect(cancels).toBe(0);
    expect(first).toEqual([
      { id: 'a', n: 1 },
      { id: 'a', n: 2 },
    ]);
    expect(second).toEqual([{ id: 'a', n: 1 }]);
  });

  test('listeners by run id each get their own records; the last cancel ends the channel', async () => {
    pair = memoryBridgePair();
    let sink: HostEventSink | null = null;
    let cancels = 0;
    pair.host.registerEvents('runs', () => ({
      listen: (_a, s) => void (sink = s),
      cancel: () => void cancels++,
    }));
    const got: Record<string, unknown[]> = { a: [], b: [] };
    const subs = ['a', 'b'].map((id) =>
      listenById(new EventChannel('runs', () => pair.bridge).receiveBroadcastStream(), id, (e) =>
        got[id]!.push(e.n),
      ),
    );
    await flush();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ] as const)
      sink!.event({ id, n });
    await flush();
    expect(got).toEqual({ a: [1, 3], b: [2] });
    subs.forEach((s) => s.cancel());
    await flush();
    expect(cancels).toBe(1);
  });

  test('a listener with other arguments sends listen again with them; the same ones do not', async () => {
    pair = memoryBridgePair();
    const listened: unknown[] = [];
    pair.host.registerEvents('sweep', () => ({
      listen: (a) => void listened.push(a),
      cancel: () => {},
    }));
    const open = (args: { targets: string[] }) =>
      new EventChannel('sweep', () => pair.bridge).receiveBroadcastStream(args).listen(() => {});
    open({ targets: ['a'] });
    open({ targets: ['a'] });
    open({ targets: ['b'] });
    await flush();
    expect(listened).toEqual([{ targets: ['a'] }, { targets: ['b'] }]);
  });

  test('an end from the host ends every listener; the next listener opens the channel again', async () => {
    pair = memoryBridgePair();
    let listens = 0;
    let sink: HostEventSink | null = null;
    pair.host.registerEvents('once', () => ({
      listen: (_a, s) => {
        listens++;
        sink = s;
      },
      cancel: () => {},
    }));
    const done: string[] = [];
    for (const who of ['a', 'b'])
      new EventChannel('once', () => pair.bridge).receiveBroadcastStream().listen(
        () => {},
        undefined,
        () => done.push(who),
      );
    await flush();
    sink!.end();
    await flush();
    expect(done).toEqual(['a', 'b']);
    const again: unknown[] = [];
    new EventChannel('once', () => pair.bridge)
      .receiveBroadcastStream()
      .listen((v) => again.push(v));
    await flush();
    sink!.event('x');
    await flush();
    expect([listens, again]).toEqual([2, ['x']]);
  });
});

test('the WebView transport posts out through the injected object and receives through the global', async () => {
  const posted: string[] = [];
  const win: WebViewWindow = { QelHostBridge: { postMessage: (t) => posted.push(t) } };
  const bridge = new Bridge(new WebViewTransport(win, win.QelHostBridge!));
  const reply = bridge.call('goto_varerur', 'getCookie', { domain: 'https://x' });
  expect(JSON.parse(posted[0]!)).toEqual({
    id: 1,
    channel: 'goto_varerur',
    method: 'getCookie',
    args: { domain: 'https://x' },
  });
  win.qelBridgeReceive!('not json');
  win.qelBridgeReceive!(JSON.stringify({ id: 1, result: 'c=1' }));
  await expect(reply).resolves.toBe('c=1');
});
