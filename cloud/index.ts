export {
  startReferenceCloud,
  listen,
  type ReferenceCloud,
  type Listening,
} from './reference_cloud.ts';
export { createCloudApp, type CloudApp, type RequestHandler } from './app.ts';
export {
  DEFAULT_GATEWAY_MAC,
  DEFAULT_WAN_ID,
  DEFAULT_AP_MAC,
  resolveConfig,
  ConfigError,
  type ReferenceCloudOptions,
  type SpeedServerConfig,
  type SimulatedGateway,
  type SimulatedAccessPoint,
  type SimulatedWan,
  type Clock,
} from './config.ts';
export { CloudPath, type Envelope } from './api.ts';
export { Phase } from './devices.ts';
export {
  faultKinds,
  type FaultInjector,
  type FaultKind,
  type FaultPlan,
  type Fault,
} from './faults.ts';
export { adminSecretHeader } from './admin.ts';
export { SESSION_COOKIE_NAME } from './sessions.ts';
export { encryptToken } from './token.ts';
export type { SpeedTestServerRecord } from './records.ts';
