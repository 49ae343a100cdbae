import { FfiMdnsPlatform } from './ffi_mdns_platform.ts';
import './ffi_mdns_bindings.ts';

// The module-level operations of the mDNS library. Each start opens a new port and resolves with
// its id; its reports reach `callback` in order until `stopMdns` with that id.

/** Every resolved service instance, as general reports ("ip=…,<full name>,<type in words>"). */
export function startAllMdns(callback: (report: string) => void): Promise<number> {
  return FfiMdnsPlatform.instance.start('general', callback);
}

/** The maker's devices, as key-value reports ("ip=…,mac=…,product=…,version=…,role=…,ttl=…"). */
export function startMdns(callback: (report: string) => void): Promise<number> {
  return FfiMdnsPlatform.instance.start('keyValue', callback);
}

/** Sends one mDNS query for `name`; answers reach the listeners that are running. */
export function startQuery(name: string): Promise<void> {
  return FfiMdnsPlatform.instance.startQuery(name);
}

/** Closes the port with that id; nothing more reaches its callback. */
export function stopMdns(port: number): Promise<void> {
  return FfiMdnsPlatform.instance.stopMdns(port);
}
