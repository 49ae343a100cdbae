/*
 * Maps each API path to its method, its session rule and a function that produces the data, and
 * runs one call against such a route. apiRoutes builds the table once over the shared records and
 * device lab; answerApi then checks the method, reads the body, checks the session and wraps the
 * answer. Failures are thrown, and the caller turns them into a reply.
 */
import type { IncomingMessage } from 'node:http';
import type { DeviceLab } from './devices.ts';
import { parseDeviceRequest } from './devices.ts';
import { CloudError, RetCode } from './errors.ts';
import { readJsonBody } from './http_util.ts';
import type { SpeedTestServerRecord } from './records.ts';
import type { SessionStore } from './sessions.ts';

/** The cloud's speed-test API paths. */
export const CloudPath = {
  appServerList: '/app/server/list',
  appSpeedTestStart: '/app/speed/test/start',
  speedTestServerList: '/app/speed/test/server/list',
  speedTest: '/app/speed/test',
  speedTestResult: '/app/speed/test/result',
} as const;
export type CloudPath = (typeof CloudPath)[keyof typeof CloudPath];

/**
 * data is left out of failure envelopes, and the app relies on that to tell them from successes.
 */
export interface Envelope {
  retCode: number;
  msg: string;
  data?: unknown;
}

interface ApiRoute {
  method: 'GET' | 'POST';
  /** Device calls and the device-side server list need a logged-in session. */
  session: boolean;
  /**
   * Gets the parsed body, or undefined on GET routes. It returns the bare data; answerApi adds the
   * envelope.
   */
  answer(body: unknown): unknown;
}

export interface ApiDeps {
  records: readonly SpeedTestServerRecord[];
  sessions: SessionStore;
  devices: DeviceLab;
}

const ok = (data: unknown): Envelope => ({ retCode: RetCode.ok, msg: 'success', data });

export function apiRoutes(deps: ApiDeps): ReadonlyMap<string, ApiRoute> {
  // Copies each record, so a change to an answer's fields can't reach the shared records.
  const list = (): unknown => ({ servers: deps.records.map((r) => ({ ...r })) });
  return new Map<string, ApiRoute>([
    [CloudPath.appServerList, { method: 'GET', session: false, answer: list }],
    [
      CloudPath.appSpeedTestStart,
      // The first listed server is the one suggested to phones.
      { method: 'POST', session: false, answer: () => ({ ...deps.records[0] }) },
    ],
    [CloudPath.speedTestServerList, { method: 'POST', session: true, answer: list }],
    [
      CloudPath.speedTest,
      {
        method: 'POST',
        session: true,
        // The body is parsed into a device request first, so a parse failure throws before any
        // test starts.
        answer: (body) => deps.devices.start(parseDeviceRequest(body)),
      },
    ],
    [
      CloudPath.speedTestResult,
      {
        method: 'POST',
        session: true,
        answer: (body) => deps.devices.result(parseDeviceRequest(body)),
      },
    ],
  ]);
}

/** Runs one API call to its envelope; cloud-level failures come back as CloudErrors. */
export async function answerApi(
  route: ApiRoute,
  req: IncomingMessage,
  sessions: SessionStore,
): Promise<Envelope> {
  // Thrown without a retCode, so it ends as a real HTTP 405, unlike the session error below.
  if (req.method !== route.method) throw new CloudError(405, 'method not allowed');
  // The body is read before the session check, so an unreadable body is reported even when the
  // cookie is missing too.
  const body = route.method === 'POST' ? await readJsonBody(req) : undefined;
  if (route.session && !sessions.isValid(req.headers.cookie)) {
    throw CloudError.api(RetCode.unauthorized, 'session expired, please log in again');
  }
  return ok(route.answer(body));
}
