/*
 * Simulates gateways and access points that run speed tests against the cloud's own servers. A
 * request body is checked, then matched to a device by a key made from its MAC and WAN id.
 * Starting a test launches a background run that measures ping, download and upload in turn and
 * writes its progress into a shared test object, which result calls read at any moment. A device
 * has one current test; starting again aborts the old run and puts a new object in its place.
 */
import http from 'node:http';
import type { CloudConfig, ResolvedServer, SimulatedWan } from './config.ts';
import { measureDownload, MeasureError, measurePing, measureUpload } from './device_client.ts';
import { CloudError, RetCode, type Log } from './errors.ts';
import { mbpsText, type SpeedTestServerRecord } from './records.ts';
import { encryptToken } from './token.ts';

/** Test phases in "type", as devices report them. */
export const Phase = { download: 2, upload: 1, finished: 5 } as const;
export type PhaseCode = (typeof Phase)[keyof typeof Phase];

/** The body of "/app/speed/test" and "/app/speed/test/result". */
export interface DeviceRequest {
  mac: string;
  /** Present for a gateway's WAN, absent for an access point. */
  wan?: number;
  /** The chosen server, absent to let the cloud choose. */
  id?: number;
}

/**
 * Builds the error without throwing it, so that callers write "throw invalid(...)" and the
 * compiler can narrow types after the check.
 */
const invalid = (msg: string): CloudError => CloudError.api(RetCode.invalidParameters, msg);

export function parseDeviceRequest(body: unknown): DeviceRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('invalid parameters');
  }
  const { mac, wan, id } = body as Record<string, unknown>;
  if (typeof mac !== 'string' || mac === '') throw invalid('invalid parameters: mac');
  if (wan !== undefined && typeof wan !== 'number') throw invalid('invalid parameters: wan');
  // A null id counts as absent and is left out of the result, while a null wan is refused by the
  // check above.
  if (id !== undefined && id !== null && typeof id !== 'number') {
    throw invalid('invalid parameters: id');
  }
  return {
    mac,
    ...(wan !== undefined ? { wan } : {}),
    ...(typeof id === 'number' ? { id } : {}),
  };
}

/** MACs match whatever their separators and case. */
export function macKey(mac: string): string {
  // For example "02:51:45:4c:00:01" and "0251.454C.0001" both become "0251454C0001".
  return mac.replace(/[:\-.]/g, '').toUpperCase();
}

/**
 * Live state of one test, written by its run and read by result. Speeds are in Mbit/s and ping in
 * milliseconds.
 */
interface DeviceTest {
  server: ResolvedServer;
  type: PhaseCode;
  speed: number;
  download: number;
  upload: number;
  ping: number;
  msg: string;
  controller: AbortController;
  done: Promise<void>;
}

interface Device {
  mac: string;
  wan?: SimulatedWan;
}

/** The simulated gateways and access points, and the tests they run. */
export class DeviceLab {
  /**
   * An access point is keyed by its bare MAC, a gateway by MAC and WAN id, as in "0251454C0001/1",
   * so each WAN is a device of its own.
   */
  private readonly devices = new Map<string, Device>();
  /**
   * Holds the latest test under the same key as its device. Finished tests stay, so their results
   * can still be polled.
   */
  private readonly tests = new Map<string, DeviceTest>();

  constructor(
    private readonly config: CloudConfig,
    private readonly records: ReadonlyMap<number, SpeedTestServerRecord>,
    private readonly log: Log,
  ) {
    for (const g of config.gateways) {
      for (const wan of g.wans) this.devices.set(`${macKey(g.mac)}/${wan.id}`, { mac: g.mac, wan });
    }
    for (const ap of config.accessPoints) this.devices.set(macKey(ap.mac), { mac: ap.mac });
  }

  private find(req: DeviceRequest): [string, Device] {
    // Leaving out wan means an access point is sought, so a gateway's MAC on its own does not find
    // its WANs.
    const key = req.wan === undefined ? macKey(req.mac) : `${macKey(req.mac)}/${req.wan}`;
    const device = this.devices.get(key);
    if (!device)
      throw invalid(req.wan === undefined ? 'unknown access point' : 'unknown gateway or WAN');
    return [key, device];
  }

  private chooseServer(id: number | undefined): ResolvedServer {
    const servers = this.config.servers;
    const server = id === undefined ? servers[0] : servers.find((s) => s.id === id);
    if (!server) throw invalid('unknown speed-test server');
    return server;
  }

  /** Starts (or restarts) a device's test; answers with the server it runs against. */
  start(req: DeviceRequest): Record<string, unknown> {
    const [key, device] = this.find(req);
    const server = this.chooseServer(req.id);
    // Both lookups come first, so a request with an unknown device or server leaves the running
    // test alone. The aborted run still holds its own object and cannot write into the new one.
    this.tests.get(key)?.controller.abort();
    const test: DeviceTest = {
      server,
      type: Phase.download,
      speed: 0,
      download: 0,
      upload: 0,
      ping: 0,
      msg: 'testing',
      controller: new AbortController(),
      done: Promise.resolve(),
    };
    // Not awaited: the caller gets its answer at once and follows progress through result.
    test.done = this.run(test, device);
    this.tests.set(key, test);
    const record = this.record(server);
    // A copy, so that changing a field of the answer does not alter the shared record.
    if (!device.wan) return { ...record };
    return {
      wanName: device.wan.name,
      uploadUrl: record.uploadUrl,
      downloadUrl: record.downloadUrl,
      name: record.name,
      serviceProvider: record.serviceProvider,
      pingUrl: record.pingUrl,
      publicIp: record.publicIp,
      id: record.id,
      secret: record.secret,
    };
  }

  /** Progress or result of the device's latest test. */
  result(req: DeviceRequest): Record<string, unknown> {
    const [key, device] = this.find(req);
    const test = this.tests.get(key);
    if (!test) throw invalid('no speed test has been started on this device');
    // Download and upload read as zero until their phase has ended, while speed carries the live
    // figure. Ping is rounded to two decimals, 80.126 to 80.13, and stays a number.
    const body = {
      serverId: test.server.id,
      type: test.type,
      speed: mbpsText(test.speed),
      msg: test.msg,
      download: mbpsText(test.download),
      upload: mbpsText(test.upload),
      ping: Math.round(test.ping * 100) / 100,
    };
    // The WAN id goes out as a string here, although requests carry it as a number.
    return device.wan
      ? { devMac: device.mac, wanId: String(device.wan.id), ...body }
      : { mac: device.mac, ...body };
  }

  async close(): Promise<void> {
    const running = [...this.tests.values()];
    // All runs are aborted before any is awaited, so they wind down together instead of one after
    // another.
    for (const t of running) t.controller.abort();
    await Promise.all(running.map((t) => t.done));
    this.tests.clear();
  }

  private record(server: ResolvedServer): SpeedTestServerRecord {
    const record = this.records.get(server.id);
    if (!record) throw new CloudError(500, 'server record missing');
    return record;
  }

  private async run(test: DeviceTest, device: Device): Promise<void> {
    const { server, controller } = test;
    const signal = controller.signal;
    const record = this.record(server);
    const { clock, tokenTag, devicePhaseMs, uploadMaxBytes } = this.config;
    // Each run has its own agent, so destroying it at the end closes this run's connections and no
    // others.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const target = {
      pingUrl: record.pingUrl,
      downloadUrl: record.downloadUrl,
      uploadUrl: record.uploadUrl,
      // Called for each request, so a long phase does not outlive one token's time window. It uses
      // the configured clock, in whole seconds.
      token: () => encryptToken(server.secret, tokenTag, Math.floor(clock.now() / 1000)),
      agent,
    };
    const onSpeed = (mbps: number): void => {
      if (!signal.aborted) test.speed = mbps;
    };
    // Leave room for the multipart framing under the server's body limit.
    const fileLimit = Math.max(1, uploadMaxBytes - 1024);
    try {
      // There is no phase code for ping: polls already see the download type with zero speed
      // meanwhile.
      test.ping = await measurePing(target, signal);
      test.download = await measureDownload(target, devicePhaseMs, signal, onSpeed);
      // An aborted test stays as it was, because nobody should take a replaced run for a finished
      // one.
      if (signal.aborted) return;
      test.type = Phase.upload;
      // Clears the last download reading, which would otherwise show as upload speed until the
      // meter first reports.
      test.speed = 0;
      test.upload = await measureUpload(target, devicePhaseMs, signal, onSpeed, fileLimit);
      if (signal.aborted) return;
      // No await separates these three assignments, so a poll cannot see the finished type with
      // the old message.
      test.type = Phase.finished;
      test.speed = 0;
      test.msg = 'success';
    } catch (err) {
      // An error after an abort only echoes the restart or close, so it is neither reported nor
      // logged.
      if (signal.aborted) return;
      test.type = Phase.finished;
      test.speed = 0;
      // Only messages of MeasureError, such as "upload: HTTP 403", reach the caller. Other errors
      // get a general text, with their code going to the log. Results of earlier phases are kept.
      test.msg = err instanceof MeasureError ? err.message : 'speed test failed';
      const code = (err as { code?: unknown }).code;
      this.log(`device ${device.mac}: test failed (${test.msg}${code ? `, ${String(code)}` : ''})`);
    } finally {
      // Runs on each way out, the early returns included, since kept-alive sockets would otherwise
      // linger.
      agent.destroy();
    }
  }
}
