/** Placeholder until the screen is built. */
export function DiscoveryQelPage() {
  return <div data-testid="placeholder-DiscoveryQelPage" />;
}
