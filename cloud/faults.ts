import { CloudError } from './errors.ts';

/**
 * - status: answer with that HTTP status and an empty body;
 * - timeout: never answer (the request is held until the client gives up or the cloud closes);
 * - malformed: HTTP 200 with a body that is not JSON;
 * - wrongTypes: the real answer with the JSON type of every payload value changed;
 * - unauthorized: HTTP 200 with retCode 401, as for an expired session.
 */
export type FaultKind = 'status' | 'timeout' | 'malformed' | 'wrongTypes' | 'unauthorized';

export const faultKinds: readonly FaultKind[] = [
  'status',
  'timeout',
  'malformed',
  'wrongTypes',
  'unauthorized',
];

export interface FaultPlan {
  kind: FaultKind;
  /** A request path (a cloud API path or a speed-test endpoint's path); "*" or absent: any cloud API path. */
  path?: string;
  /** How many of the next matching calls fail; 1 by default. */
  count?: number;
  /** For "status"; 500 by default. */
  status?: number;
}

export interface Fault {
  kind: FaultKind;
  path: string;
  count: number;
  status: number;
}

export interface FaultInjector {
  inject(plan: FaultPlan): void;
  clear(): void;
  /** The faults still waiting, in the order they will be used. */
  pending(): readonly Fault[];
}

export const anyApiPath = '*';

export class FaultQueue implements FaultInjector {
  private faults: Fault[] = [];

  inject(plan: FaultPlan): void {
    const count = plan.count ?? 1;
    const status = plan.status ?? 500;
    const path = plan.path ?? anyApiPath;
    if (!faultKinds.includes(plan.kind)) throw new CloudError(400, 'unknown fault kind');
    if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
      throw new CloudError(400, 'fault count must be an integer from 1 to 1000000');
    }
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      throw new CloudError(400, 'fault status must be an HTTP status from 200 to 599');
    }
    if (typeof path !== 'string' || (path !== anyApiPath && !path.startsWith('/'))) {
      throw new CloudError(400, 'fault path must be "*" or start with "/"');
    }
    this.faults.push({ kind: plan.kind, path, count, status });
  }

  clear(): void {
    this.faults = [];
  }

  pending(): readonly Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Uses up one call of the first fault that matches. */
  take(path: string, isApiPath: boolean): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path || (f.path === anyApiPath && isApiPath));
    const fault = this.faults[i];
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count === 0) this.faults.splice(i, 1);
    return { ...fault, count: 1 };
  }
}

/** Changes the JSON type of every value: numbers become text, text becomes numbers, records become lists. */
export function withWrongTypes(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'object' ? JSON.stringify(v) : v));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withWrongTypes(v)]));
  }
  return value;
}
