import { SnmpChannel } from '../../common/channels/lan_tools.ts';
import { bridgeOf, channelClient, type BridgeSource } from './channel_client.ts';

/**
 * The SNMP client: one v2c GET of one object. The host holds the read community (a setting) and
 * refuses a target that is not an IP address inside its allowed networks.
 */
export class SnmpClient {
  constructor(private readonly bridge?: BridgeSource) {}

  /**
   * The text of the first variable binding's value. Rejects with a PlatformException on a
   * time-out ("timeout"), an error response ("snmp_error", "no_such_object") or a refused target.
   */
  async get(
    target: string,
    oid: string,
    options: { port?: number; timeoutMs?: number; retries?: number } = {},
  ): Promise<string> {
    const reply = await channelClient(bridgeOf(this.bridge), SnmpChannel).call('get', {
      target,
      oid,
      port: options.port ?? 161,
      timeout: options.timeoutMs ?? 5000,
      retries: options.retries ?? 1,
    });
    return typeof reply === 'string' ? reply : String(reply);
  }
}
