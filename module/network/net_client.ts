// Placeholder until the cloud client lands: start-up only needs build().
export interface Configure {
  connectTimeout?: number;
  receiveTimeout?: number;
  sendTimeout?: number;
  logEnabled: boolean;
}

export class NetClient {
  private static _singleton: NetClient | null = null;
  logEnabled = true;

  static get instance(): NetClient {
    NetClient._singleton ??= new NetClient();
    return NetClient._singleton;
  }

  build(configure: Configure): void {
    this.logEnabled = configure.logEnabled;
  }
}
