/*
 * Lets a test steer the running cloud over HTTP: queue, list or clear injected faults, and obtain
 * a session cookie. Each call first passes the access check and is then dispatched on its method
 * and the path after the prefix. The fault queue and session store are the ones passed in by the
 * app, so a change here affects the calls that follow.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../common/secret.ts';
import { CloudError } from './errors.ts';
import type { FaultQueue, FaultPlan } from './faults.ts';
import { isLoopbackAddress, readJsonBody, sendJson } from './http_util.ts';
import type { SessionStore } from './sessions.ts';

export const adminPrefix = '/__admin/';
export const adminSecretHeader = 'x-qel-admin-secret';

export interface AdminDeps {
  adminSecret: string;
  faults: FaultQueue;
  sessions: SessionStore;
}

/**
 * Test control, for processes on this computer that know the per-run admin secret:
 * GET/POST/DELETE faults (POST takes one fault or a list) and POST session (a new cookie).
 */
export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: AdminDeps,
): Promise<void> {
  // Node may give undefined or an array for a header, hence the string test before the comparison.
  const given = req.headers[adminSecretHeader];
  if (
    !isLoopbackAddress(req.socket.remoteAddress) ||
    typeof given !== 'string' ||
    !sameSecret(given, deps.adminSecret)
  ) {
    throw new CloudError(403, 'forbidden');
  }
  // "POST /__admin/faults" becomes "POST faults", so a known name with another method falls
  // through to the 404.
  const action = `${req.method ?? ''} ${path.slice(adminPrefix.length)}`;
  switch (action) {
    case 'GET faults':
      sendJson(res, 200, { faults: deps.faults.pending() });
      return;
    case 'POST faults': {
      // An error carrying a retCode would suit the API's envelope; here it becomes a plain HTTP
      // 400. Other errors pass unchanged.
      const body = await readJsonBody(req).catch((err: unknown) => {
        throw err instanceof CloudError && err.retCode !== undefined
          ? new CloudError(400, 'body is not JSON')
          : err;
      });
      const plans = (Array.isArray(body) ? body : [body]) as FaultPlan[];
      // The whole list is checked before the first inject, so a bad entry leaves the queue
      // untouched.
      if (plans.some((s) => typeof s !== 'object' || s === null)) {
        throw new CloudError(400, 'a fault is an object');
      }
      for (const plan of plans) deps.faults.inject(plan);
      sendJson(res, 200, { faults: deps.faults.pending() });
      return;
    }
    case 'DELETE faults':
      deps.faults.clear();
      sendJson(res, 200, { faults: [] });
      return;
    case 'POST session':
      sendJson(res, 200, { cookie: deps.sessions.issue() });
      return;
    default:
      throw new CloudError(404, 'not found');
  }
}
