/** Placeholder until the screen is built. */
export function DiscoveryDevicesPage() {
  return <div data-testid="placeholder-DiscoveryDevicesPage" />;
}
