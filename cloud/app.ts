/*
 * Assembles the cloud's parts into one request handler and decides who answers each path. A
 * request goes through the admin prefix, cross-origin headers and preflight, then fault injection,
 * and last the API or a speed-test server. The admin calls, the API and the router share one fault
 * queue and one session store. Errors that leave the router are turned into a reply in a single
 * place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { adminPrefix, handleAdmin } from './admin.ts';
import { answerApi, apiRoutes, type Envelope } from './api.ts';
import type { CloudConfig } from './config.ts';
import { DeviceLab } from './devices.ts';
import { CloudError, RetCode } from './errors.ts';
import { FaultQueue, withWrongTypes, type Fault } from './faults.ts';
import {
  allowCrossOrigin,
  baseHeaders,
  pathOf,
  sendError,
  sendJson,
  sendPreflight,
} from './http_util.ts';
import {
  serverRecord,
  speedPath,
  type SpeedEndpoint,
  type SpeedTestServerRecord,
} from './records.ts';
import { SessionStore } from './sessions.ts';
import { SpeedServer } from './speed_server.ts';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface CloudApp {
  handle: RequestHandler;
  readonly records: readonly SpeedTestServerRecord[];
  readonly faults: FaultQueue;
  readonly sessions: SessionStore;
  /** Stops device tests and lets go of requests held by "timeout" faults. */
  close(): Promise<void>;
}

/** The whole cloud as one request handler; `baseUrl` is where it is reachable. */
export function createCloudApp(config: CloudConfig, baseUrl: string): CloudApp {
  const log = config.log;
  const records = config.servers.map((s) => serverRecord(s, baseUrl));
  // Holds the same record objects as the list, so the device lab and the API describe identical
  // servers.
  const recordById = new Map(records.map((r) => [r.id, r]));
  const sessions = new SessionStore();
  sessions.accept(config.session);
  const faults = new FaultQueue();
  const devices = new DeviceLab(config, recordById, log);
  const api = apiRoutes({ records, sessions, devices });
  // Each server has one handler shared by its three endpoints, so three servers give nine paths.
  const speed = new Map<string, [SpeedServer, SpeedEndpoint]>();
  for (const server of config.servers) {
    const handler = new SpeedServer(server, config, log);
    for (const endpoint of ['ping', 'download', 'upload'] as const) {
      speed.set(speedPath(server.id, endpoint), [handler, endpoint]);
    }
  }
  const held = new Set<ServerResponse>();

  // Returns true when the fault has answered (or deliberately not answered) the call.
  const applyFault = (fault: Fault, req: IncomingMessage, res: ServerResponse): boolean => {
    switch (fault.kind) {
      case 'status':
        res.writeHead(fault.status, baseHeaders);
        res.end();
        return true;
      case 'timeout':
        // The response is kept but never written, so the caller runs into its own timeout. If it
        // hangs up first, the close event drops the entry.
        held.add(res);
        res.once('close', () => held.delete(res));
        // Discards the request body, which nobody will read, so the sender isn't stalled.
        req.resume();
        return true;
      case 'malformed': {
        // Cut off inside the server list: status and content type look right, but parsing fails.
        const body = '{"retCode": 0, "msg": "success", "data": {"servers": [';
        res.writeHead(200, { ...baseHeaders, 'Content-Type': 'application/json' });
        res.end(body);
        return true;
      }
      case 'unauthorized':
        sendJson(res, 200, { retCode: RetCode.unauthorized, msg: 'session expired' });
        return true;
      case 'wrongTypes':
        // False lets the call run normally; its envelope is altered afterwards.
        return false;
    }
  };

  const route = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    // Handled before a fault is taken, so setting up faults never uses one up.
    if (path.startsWith(adminPrefix)) {
      await handleAdmin(req, res, path, { adminSecret: config.adminSecret, faults, sessions });
      return;
    }
    const target = speed.get(path);
    // Browsers run the phone's testers, so the speed-test servers answer across origins, their
    // refusals and injected faults too; the API and everything else answer only same-origin.
    if (target) allowCrossOrigin(res);
    // Also ahead of the fault queue: a browser's preflight can't consume a fault meant for the
    // call that follows it.
    if (req.method === 'OPTIONS') {
      if (!target) throw new CloudError(405, 'method not allowed');
      sendPreflight(req, res);
      return;
    }
    const apiRoute = api.get(path);
    const fault = faults.take(path, apiRoute !== undefined);
    if (fault && applyFault(fault, req, res)) {
      log(`${req.method ?? ''} ${path}: injected fault ${fault.kind}`);
      return;
    }
    if (apiRoute) {
      let envelope: Envelope;
      try {
        envelope = await answerApi(apiRoute, req, sessions);
      } catch (err) {
        // Errors with a retCode become an envelope sent with HTTP 200. The rest, such as the 405
        // for a wrong method, go on to the handler's catch.
        if (!(err instanceof CloudError) || err.retCode === undefined) throw err;
        envelope = { retCode: err.retCode, msg: err.message };
      }
      // At this point the fault can only be wrongTypes, since the other kinds have already
      // replied. A failure envelope has no data, so its msg is altered instead; retCode stays as
      // it was in both cases.
      if (fault) {
        envelope =
          envelope.data === undefined
            ? { ...envelope, msg: withWrongTypes(envelope.msg) as string }
            : { ...envelope, data: withWrongTypes(envelope.data) };
      }
      log(`${req.method ?? ''} ${path}: retCode ${envelope.retCode}`);
      sendJson(res, 200, envelope);
      return;
    }
    if (target) {
      await target[0].handle(target[1], req, res);
      return;
    }
    throw new CloudError(404, 'not found');
  };

  const handle: RequestHandler = (req, res) => {
    const path = pathOf(req);
    // route is async, so a throw anywhere in it arrives here as a rejection; without the catch the
    // request would stay unanswered.
    route(req, res, path).catch((err: unknown) => sendError(res, err, log, path));
  };

  return {
    handle,
    records,
    faults,
    sessions,
    async close() {
      // Nothing else ends these responses. Destroying them closes their connections, which would
      // otherwise stay open until the client gave up.
      for (const res of held) res.destroy();
      held.clear();
      await devices.close();
    },
  };
}
