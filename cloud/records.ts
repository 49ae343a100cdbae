import type { ResolvedServer } from './config.ts';

/** The "SpeedTestServer" record as the cloud lists it, keys in the record's order. */
export interface SpeedTestServerRecord {
  id: number;
  uploadUrl: string;
  pingUrl: string;
  downloadUrl: string;
  secret: string;
  name: string;
  serviceProvider: string;
  publicIp: string;
  downloadDuration: number;
  uploadDuration: number;
}

export type SpeedEndpoint = 'ping' | 'download' | 'upload';

export function speedPath(id: number, endpoint: SpeedEndpoint): string {
  return `/speedtest/${id}/${endpoint}`;
}

export function serverRecord(server: ResolvedServer, baseUrl: string): SpeedTestServerRecord {
  return {
    id: server.id,
    uploadUrl: baseUrl + speedPath(server.id, 'upload'),
    pingUrl: baseUrl + speedPath(server.id, 'ping'),
    downloadUrl: baseUrl + speedPath(server.id, 'download'),
    secret: server.secret,
    name: server.name,
    serviceProvider: server.serviceProvider,
    publicIp: server.publicIp,
    downloadDuration: server.downloadDuration,
    uploadDuration: server.uploadDuration,
  };
}

/** Decimal text of a speed in Mbps, as devices report it. */
export function mbpsText(mbps: number): string {
  return (Math.round(mbps * 100) / 100).toFixed(2);
}
