// Under the live rows of the LAN list: the remembered devices that did not answer this visit,
// and the notice that the store of them is full.
import { cleanDeviceName } from '../../../../common/lan_wire.ts';
import { fitSize, FitRow } from '../../../ui/fit_row.tsx';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import type { LanExtras } from './lan_extras.ts';
import { Iso } from './lan_iso.tsx';
import { lanTexts } from './lan_texts.ts';
import type { RememberedDevice } from './remembered_devices.ts';
import { formatSeen } from './seen_time.ts';

/** Below the rows: the notice moves nothing the user is reading. */
export function LanStorageFull() {
  const su = useScreenUtil();
  const pad = su.getAdapterSize(16.8);
  return (
    <div
      className="lan-storage-full"
      data-testid="lan-storage-full"
      role="status"
      style={{ padding: `${pad}px ${pad}px 0`, fontSize: su.getSp(12.58) }}
    >
      {lanTexts().storageFull}
    </div>
  );
}

/** The offline devices: a header with their count and a clear button, then one row each. */
export function LanOfflineList({ extras }: { extras: LanExtras }) {
  const su = useScreenUtil();
  const t = lanTexts();
  const offline = extras.offline;
  const pad = su.getAdapterSize(16.8);
  return (
    <div className="lan-offline" data-testid="lan-offline">
      <div
        className="lan-offline-header"
        style={{
          fontSize: su.getSp(12.58),
          padding: `${pad}px ${pad}px ${su.getAdapterSize(4.19)}px`,
        }}
      >
        <span>
          {t.offline}(<bdi dir="ltr">{offline.length}</bdi>)
        </span>
        <button
          type="button"
          className="lan-text-button"
          data-testid="lan-offline-clear"
          style={{ minHeight: su.getAdapterSize(32) }}
          onClick={() => void extras.clearOffline()}
        >
          {t.clearOffline}
        </button>
      </div>
      {offline.map((d) => (
        <LanOfflineRow key={d.id} device={d} />
      ))}
    </div>
  );
}

/** One offline device: its name (or address), then address, MAC and when it was last seen. */
function LanOfflineRow({ device: d }: { device: RememberedDevice }) {
  const su = useScreenUtil();
  const t = lanTexts();
  const pad = su.getAdapterSize(16.8);
  return (
    <div
      className="lan-offline-row"
      data-testid="lan-offline-row"
      data-ip={d.ip}
      style={{ padding: `${su.getAdapterSize(8)}px ${pad}px`, fontSize: su.getSp(14.67) }}
    >
      <span className="lan-offline-name">
        <Iso text={cleanDeviceName(d.name) ?? d.ip} />
      </span>
      <FitRow className="lan-offline-meta lan-extras-fit" minFit={0.75}>
        <span style={{ fontSize: fitSize(su.getSp(12.58)) }}>
          <bdi dir="ltr">{d.ip}</bdi>
          {d.mac !== null && (
            <>
              {' · '}
              <bdi dir="ltr">{d.mac}</bdi>
            </>
          )}
          {' · '}
          <bdi>{t.lastSeen(formatSeen(d.lastSeen))}</bdi>
        </span>
      </FitRow>
    </div>
  );
}
