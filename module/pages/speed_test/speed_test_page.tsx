/** Placeholder until the screen is built. */
export function SpeedTestPage() {
  return <div data-testid="placeholder-SpeedTestPage" />;
}
