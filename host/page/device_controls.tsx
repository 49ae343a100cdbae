/*
 * Draws the phone's controls purely from its props. It keeps no state: a click or tick only calls
 * back, and the display changes once the parent passes new values. memo skips redrawing while the
 * props are identical, so the parent should pass stable callbacks.
 */
import { memo } from 'react';
import type { LocationStatus } from '../control_protocol.ts';

/** The phone's own controls: back key, location permission, and what the module asked of them. */
export const DeviceControls = memo(function DeviceControls({
  location,
  settingsOpened,
  handover,
  pressBack,
  setLocation,
}: {
  /**
   * Only 'denied' ticks the box; unticking it reports 'granted', whatever the status was before.
   */
  location: LocationStatus;
  /**
   * At 0 the notice is left out entirely.
   */
  settingsOpened: number;
  handover: string | null;
  pressBack: () => void;
  setLocation: (location: LocationStatus) => void;
}) {
  return (
    <fieldset>
      <legend>Device</legend>
      <button type="button" onClick={pressBack} data-testid="back-key">
        ◁ Back key
      </button>
      <label className="inline">
        <input
          type="checkbox"
          data-testid="deny-location"
          checked={location === 'denied'}
          onChange={(e) => setLocation(e.target.checked ? 'denied' : 'granted')}
        />
        Deny the location permission
      </label>
      {settingsOpened > 0 && (
        <div data-testid="app-settings-opened">
          The module opened the app settings ({settingsOpened}×)
        </div>
      )}
      <div className="handover" data-testid="handover">
        {handover ? `Device management opened for ${handover}` : 'No device handed over'}
      </div>
    </fieldset>
  );
});
