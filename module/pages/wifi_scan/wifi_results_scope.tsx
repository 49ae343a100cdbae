import { createContext, useContext, type ReactNode } from 'react';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';

export interface WifiResults {
  accessPoints: readonly RyAccessPoint[];
  /** The network to highlight, or null. */
  scanResult: RyScanResult | null;
}

const Scope = createContext<WifiResults | null>(null);

/** Hands the current access points (and a network to highlight) to every chart below it. */
export function WifiResultsScope({
  accessPoints,
  scanResult,
  children,
}: WifiResults & { children: ReactNode }) {
  return <Scope.Provider value={{ accessPoints, scanResult }}>{children}</Scope.Provider>;
}

/** The nearest scope above; a chart without one is a programming error. */
export function useWifiResultsScope(): WifiResults {
  const scope = useContext(Scope);
  if (!scope) throw new Error('A channel chart needs a WifiResultsScope above it');
  return scope;
}
