// Messages between the LAN discovery screen and its sweep worker, besides the protocol's own
// three (the worker's port, [phone, gateway], [ip]): the worker asks the screen for pings, and
// says when a sweep has ended with every ping settled.

/** Screen → worker, once at start: the port on which the worker asks for pings. */
export interface SweepWorkerStart {
  pingPort: MessagePort;
}

/** Worker → screen on the ping port: ping `target` once. */
export interface PingRequestMessage {
  id: number;
  target: string;
}

/** Screen → worker on the ping port: the address that answered, or null. */
export interface PingAnswerMessage {
  id: number;
  ip: string | null;
}

export function isPingRequest(value: unknown): value is PingRequestMessage {
  const v = value as PingRequestMessage | null;
  return (
    typeof v === 'object' && v !== null && typeof v.id === 'number' && typeof v.target === 'string'
  );
}

export function isPingAnswer(value: unknown): value is PingAnswerMessage {
  const v = value as PingAnswerMessage | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'number' &&
    (typeof v.ip === 'string' || v.ip === null)
  );
}

/** Worker → screen on the worker's port: the latest sweep ended and every ping has settled. */
export interface SweepDoneMessage {
  sweepDone: true;
}

export function isSweepDone(value: unknown): value is SweepDoneMessage {
  return typeof value === 'object' && value !== null && (value as SweepDoneMessage).sweepDone;
}
