import type { BridgeValue } from '../../common/bridge_protocol.ts';

/** An error reply of the host to a channel call. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** The host has no implementation for the called method or channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
