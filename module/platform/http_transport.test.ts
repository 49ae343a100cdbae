import { afterEach, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import { memoryBridgePair, type MemoryBridgePair } from './memory_bridge.test_support.ts';
import { HostChannelError } from '../../host/bridge_host.ts';
import { MethodChannel, PlatformException } from './channels.ts';
import {
  BridgeHttpTransport,
  HttpTransportError,
  type HttpTransportRequest,
} from './http_transport.ts';

let pair: MemoryBridgePair;
afterEach(() => pair?.close());

/** A scripted host: records every call and answers "request" with `answer`. */
function scripted(answer: (args: BridgeValue) => Promise<BridgeValue> | BridgeValue) {
  pair = memoryBridgePair();
  const calls: { method: string; args: BridgeValue }[] = [];
  pair.host.registerMethods(BridgeChannels.http, (method, args) => {
    calls.push({ method, args });
    return method === 'request' ? answer(args) : null;
  });
  const transport = new BridgeHttpTransport(
    new MethodChannel(BridgeChannels.http, () => pair.bridge),
  );
  return { calls, transport };
}

const request = (extra: Partial<HttpTransportRequest> = {}): HttpTransportRequest => ({
  method: 'POST',
  url: 'https://cloud.example/app/speed/test',
  headers: [
    ['cookie', ''],
    ['connection', 'keep-alive'],
  ],
  body: '{"mac": "AA"}',
  connectTimeoutMs: 1000,
  sendTimeoutMs: 2000,
  receiveTimeoutMs: 3000,
  ...extra,
});

const never = () => new Promise<BridgeValue>(() => {});
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BridgeHttpTransport', () => {
  test('sends the documented arguments and returns status and body', async () => {
    const { calls, transport } = scripted(() => ({ status: 500, body: 'é' }));
    const progress: number[][] = [];
    const response = await transport.request(
      request({
        onSendProgress: (a, b) => progress.push([a, b]),
        onReceiveProgress: (a, b) => progress.push([a, b]),
      }),
    );
    expect(response).toStrictEqual({ status: 500, body: 'é' });
    expect(calls).toStrictEqual([
      {
        method: 'request',
        args: {
          requestId: expect.stringMatching(/^[0-9a-f]{12}-1$/),
          method: 'POST',
          url: 'https://cloud.example/app/speed/test',
          headers: [
            ['cookie', ''],
            ['connection', 'keep-alive'],
          ],
          body: '{"mac": "AA"}',
          connectTimeoutMs: 1000,
          sendTimeoutMs: 2000,
          receiveTimeoutMs: 3000,
        },
      },
    ]);
    expect(progress).toStrictEqual([
      [13, 13],
      [2, 2],
    ]);
  });

  test('request ids differ between requests and between transports', async () => {
    const { calls, transport } = scripted(() => ({ status: 200, body: '' }));
    const other = new BridgeHttpTransport(
      new MethodChannel(BridgeChannels.http, () => pair.bridge),
    );
    await Promise.all([
      transport.request(request()),
      transport.request(request()),
      other.request(request()),
    ]);
    const ids = calls.map((c) => (c.args as { requestId: string }).requestId);
    expect(new Set(ids).size).toBe(3);
  });

  test.each([
    'connect_timeout',
    'send_timeout',
    'receive_timeout',
    'bad_response',
    'cancel',
    'connection_error',
    'bad_certificate',
    'unknown',
  ])('the error code %s becomes that kind', async (code) => {
    const { transport } = scripted(() => {
      throw new HostChannelError(code, 'why');
    });
    const error = await transport.request(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: code, message: 'why' });
  });

  test('other error codes and malformed replies stay errors of another type', async () => {
    const refusing = scripted(() => {
      throw new HostChannelError('bad_args', 'no');
    });
    await expect(refusing.transport.request(request())).rejects.toBeInstanceOf(PlatformException);
    pair.close();
    const broken = scripted(() => ({ status: '200', body: '' }));
    const error = await broken.transport.request(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTransportError);
  });

  test('an abort settles at once and tells the host which request to drop', async () => {
    const { calls, transport } = scripted(never);
    const controller = new AbortController();
    const pending = transport.request(request({ signal: controller.signal }));
    await flush();
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    await flush();
    expect(calls.map((c) => c.method)).toStrictEqual(['request', 'cancel']);
    expect(calls[1]!.args).toStrictEqual({
      requestId: (calls[0]!.args as { requestId: string }).requestId,
    });
  });

  test('an aborted signal sends nothing; an abort after the reply sends no cancel', async () => {
    const { calls, transport } = scripted(() => ({ status: 200, body: '' }));
    const early = new AbortController();
    early.abort();
    await expect(transport.request(request({ signal: early.signal }))).rejects.toMatchObject({
      kind: 'cancel',
    });
    const late = new AbortController();
    await transport.request(request({ signal: late.signal }));
    late.abort();
    await flush();
    expect(calls.map((c) => c.method)).toStrictEqual(['request']);
  });
});
