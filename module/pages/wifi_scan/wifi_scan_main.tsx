/** Placeholder until the screen is built. */
export function WifiScanMain() {
  return <div data-testid="placeholder-WifiScanMain" />;
}
