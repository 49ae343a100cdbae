/** Placeholder until the screen is built. */
export function WifiSignal() {
  return <div data-testid="placeholder-WifiSignal" />;
}
