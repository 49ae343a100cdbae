// The WAN speed test of one gateway port: the shared device steps with the WAN's requests, and
// the server the cloud chose looked up in the list by its id.
import type { WanInfo } from '../../bean/native_route_event.ts';
import type { CancelToken } from '../../base/base_task_controller.ts';
import { SpeedTestApi, type RecordStream } from '../../network/api/speed_test_api.ts';
import {
  WanSpeedTestResult,
  type SpeedTestServerListResponse,
  type WanSpeedTestResponse,
  type WanSpeedTestResultResponse,
} from '../../network/api/speed_test_records.ts';
import { BaseResponse } from '../../network/base_response.ts';
import {
  DeviceSpeedTestState,
  zeroResult,
  type SpeedTestSheetPorts,
} from './device_speed_test_state.ts';

export interface WanSpeedTestCloud {
  getSpeedTestServerList(token: CancelToken): RecordStream<SpeedTestServerListResponse>;
  wanSpeedTest(
    mac: string,
    wan: number,
    token: CancelToken,
    serverId?: number | null,
  ): RecordStream<WanSpeedTestResponse>;
  wanSpeedTestResult(
    mac: string,
    wan: number,
    token: CancelToken,
    serverId?: number | null,
  ): RecordStream<WanSpeedTestResultResponse>;
}

export class BottomWanSpeedTestState extends DeviceSpeedTestState<WanSpeedTestResult> {
  constructor(
    readonly info: WanInfo,
    ports: SpeedTestSheetPorts,
    private readonly api: WanSpeedTestCloud = SpeedTestApi,
  ) {
    super(ports, '_BottomWanSpeedTestState');
  }

  /** The WAN as the link row names it. */
  get deviceName(): string {
    if (this.info.name) return this.info.name;
    return this.info.mac ?? '';
  }

  protected newResult(type: number): WanSpeedTestResult {
    return zeroResult(new WanSpeedTestResult(), type);
  }

  protected requestServerList(token: CancelToken): RecordStream<SpeedTestServerListResponse> {
    return this.api.getSpeedTestServerList(token);
  }

  protected requestStart(token: CancelToken, serverId: number | undefined) {
    // The route opens this sheet only with a WanInfo that has both mac and id.
    return this.api.wanSpeedTest(this.info.mac ?? '', this.info.id ?? 0, token, serverId);
  }

  protected newStartResponse(): BaseResponse<unknown> {
    return new BaseResponse();
  }

  protected takeChosenServer(data: unknown): void {
    const id = (data as { id?: number }).id;
    const list = this.serverList ?? [];
    const index = list.findIndex((s) => s.id === id);
    if (index < 0) return;
    this.selectedServer = list[index]!;
    this.selectedIndex = index;
  }

  protected requestResult(token: CancelToken, serverId: number | undefined) {
    return this.api.wanSpeedTestResult(this.info.mac ?? '', this.info.id ?? 0, token, serverId);
  }

  protected newResultResponse(): BaseResponse<WanSpeedTestResult> {
    return new BaseResponse<WanSpeedTestResult>();
  }
}
