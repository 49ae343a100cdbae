// The access point's speed-test sheet: the WAN sheet's steps with the AP's requests, its MAC in
// colon form, and the chosen server taken whole from the start response.
import type { ApInfo } from '../../bean/native_route_event.ts';
import type { CancelToken } from '../../base/base_task_controller.ts';
import { SpeedTestApi, type RecordStream } from '../../network/api/speed_test_api.ts';
import {
  ApSpeedTestResult,
  type ApSpeedTestResponse,
  type ApSpeedTestResultResponse,
  type SpeedTestServer,
  type SpeedTestServerListResponse,
} from '../../network/api/speed_test_records.ts';
import { BaseResponse } from '../../network/base_response.ts';
import {
  DeviceSpeedTestState,
  zeroResult,
  type SpeedTestSheetPorts,
} from './device_speed_test_state.ts';

/**
 * The MAC as the cloud expects it: a text with ":" as it is, otherwise its two-character groups
 * joined by ":". An odd last character is kept as a group of its own rather than dropped, so the
 * cloud sees the whole text and answers for it.
 */
export function colonMac(mac: string): string {
  if (mac.includes(':')) return mac;
  const pairs: string[] = [];
  for (let i = 0; i < mac.length; i += 2) pairs.push(mac.slice(i, i + 2));
  return pairs.join(':');
}

/** The Ping cell's value: only a present, non-negative ping is shown. */
export function apPingValue(ping: number | undefined): number {
  return ping !== undefined && ping !== null && ping >= 0 ? ping : 0;
}

export interface ApSpeedTestCloud {
  getSpeedTestServerList(token: CancelToken): RecordStream<SpeedTestServerListResponse>;
  apSpeedTest(
    mac: string,
    token: CancelToken,
    serverId?: number | null,
  ): RecordStream<ApSpeedTestResponse>;
  apSpeedTestResult(
    mac: string,
    token: CancelToken,
    serverId?: number | null,
  ): RecordStream<ApSpeedTestResultResponse>;
}

export class BottomApSpeedTestState extends DeviceSpeedTestState<ApSpeedTestResult> {
  /** The access point's MAC in colon form, fixed when the state is created. */
  readonly mac: string;

  constructor(
    readonly info: ApInfo,
    ports: SpeedTestSheetPorts,
    private readonly api: ApSpeedTestCloud = SpeedTestApi,
  ) {
    super(ports, '_BottomApSpeedTestState');
    // The route opens this sheet only with an ApInfo that has a mac.
    this.mac = colonMac(info.mac ?? '');
  }

  get deviceName(): string {
    return this.info.name ? this.info.name : this.mac;
  }

  protected newResult(type: number): ApSpeedTestResult {
    return zeroResult(new ApSpeedTestResult(), type);
  }

  protected requestServerList(token: CancelToken): RecordStream<SpeedTestServerListResponse> {
    return this.api.getSpeedTestServerList(token);
  }

  protected requestStart(token: CancelToken, serverId: number | undefined) {
    return this.api.apSpeedTest(this.mac, token, serverId);
  }

  protected newStartResponse(): BaseResponse<unknown> {
    return new BaseResponse();
  }

  /** The record from the response is the selected server, listed or not. */
  protected takeChosenServer(data: unknown): void {
    const server = data as SpeedTestServer;
    const index = (this.serverList ?? []).findIndex((s) => s.id === server.id);
    if (index >= 0) this.selectedIndex = index;
    this.selectedServer = server;
  }

  protected requestResult(token: CancelToken, serverId: number | undefined) {
    return this.api.apSpeedTestResult(this.mac, token, serverId);
  }

  protected newResultResponse(): BaseResponse<ApSpeedTestResult> {
    return new BaseResponse<ApSpeedTestResult>();
  }
}
