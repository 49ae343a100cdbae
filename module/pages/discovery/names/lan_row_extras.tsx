// The additions on the LAN list: extra lines under a row (names, model, MAC and vendor, new),
// the offline devices under the live ones, and the export buttons.
import { useState } from 'react';
import { cleanDeviceName } from '../../../../common/lan_wire.ts';
import { deviceTitle, type Device } from '../../../bean/discovery_device.ts';
import { MissingPluginException } from '../../../platform/exceptions.ts';
import { log } from '../../../platform/debug_log.ts';
import { Share } from '../../../plugins/share/share.ts';
import { ToastUtil } from '../../../ui/toast_util.ts';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { openPortsOf } from './found_ports.ts';
import { exportRows, lanCsv, lanJson } from './lan_export.ts';
import { extraNames, type FoundBy, type LanExtras, type RowExtras } from './lan_extras.ts';
import { vendorText } from './lan_detail_section.ts';
import { lanTexts } from './lan_texts.ts';
import { formatSeen } from './seen_time.ts';
import './lan_extras.css';

/** One value isolated in its own direction (the first strong character decides). */
function Iso({ text }: { text: string }) {
  return <bdi dir="auto">{text}</bdi>;
}

export function vendorLine(e: RowExtras): string | null {
  if (e.mac === null) return null;
  const vendor = vendorText(e);
  return vendor === null ? e.mac : `${e.mac} · ${vendor}`;
}

/** The sources that found a row, as its last line names them. */
const FOUND_NAMES: Record<FoundBy, string> = {
  ping: 'ping',
  mdns: 'mDNS',
  upnp: 'UPnP',
  netbios: 'NetBIOS',
  arp: 'ARP',
};

/** Everything a row's extra lines draw from, as one text: equal texts draw the same. */
export function rowExtrasKey(device: Device, e: RowExtras | undefined): string {
  if (!e) return '';
  return [
    extraNames(e, deviceTitle(device, false)).join('\u0001'),
    e.upnpModels.join('\u0001'),
    vendorLine(e) ?? '',
    e.isNew ? String(e.firstSeen) : '',
    e.foundBy.join(','),
  ].join('\u0002');
}

/**
 * The extra lines under a row: names and model, MAC and vendor, new and how it was found. All
 * three lines are always there, one line tall each, so that names and vendors arriving in the
 * first seconds change no row's height and move nothing below it.
 */
export function LanRowExtras({
  device,
  extras,
  onTap,
}: {
  device: Device;
  extras: RowExtras | undefined;
  onTap: () => void;
}) {
  const su = useScreenUtil();
  const t = lanTexts();
  const e = extras;
  const names = e ? extraNames(e, deviceTitle(device, false)) : [];
  const model = e && e.upnpModels.length > 0 ? e.upnpModels.join(' · ') : null;
  const vendor = e ? vendorLine(e) : null;
  const found = e ? e.foundBy.map((f) => FOUND_NAMES[f]).join(' · ') : '';
  return (
    <div
      className="lan-extras"
      data-testid="lan-row-extras"
      onClick={onTap}
      style={{
        paddingInlineStart: su.getAdapterSize(16.8 + 41.92 + 4.19),
        paddingInlineEnd: su.getAdapterSize(16.8),
        paddingBottom: su.getAdapterSize(8),
        fontSize: su.getSp(12.58),
      }}
    >
      <span className="lan-extras-line">
        {names.length > 0 && (
          <span data-testid="lan-row-names">
            <Iso text={names.join(' · ')} />
          </span>
        )}
        {names.length > 0 && model !== null && ' · '}
        {model !== null && (
          <span data-testid="lan-row-model">
            <Iso text={model} />
          </span>
        )}
      </span>
      <span className="lan-extras-line">
        {vendor !== null && (
          <span data-testid="lan-row-vendor">
            <Iso text={vendor} />
          </span>
        )}
      </span>
      <span className="lan-extras-line">
        {e?.isNew && e.firstSeen !== null && (
          <span data-testid="lan-row-new">
            <span className="lan-new-badge">{t.newDevice}</span>{' '}
            <bdi>{t.firstSeen(formatSeen(e.firstSeen))}</bdi>
            {found !== '' && ' · '}
          </span>
        )}
        {found !== '' && (
          <span data-testid="lan-row-found">
            <bdi>{t.foundBy(found)}</bdi>
          </span>
        )}
      </span>
    </div>
  );
}

export function LanOfflineAndExport({
  extras,
  devices,
}: {
  extras: LanExtras;
  devices: readonly Device[];
}) {
  const su = useScreenUtil();
  const t = lanTexts();
  const [busy, setBusy] = useState(false);
  const offline = extras.offline;
  const share = async (format: 'csv' | 'json') => {
    if (busy) return;
    setBusy(true);
    const rows = exportRows(
      devices.map((d) => ({ ip: d.ip, title: deviceTitle(d, false), extras: extras.extras(d.ip) })),
      offline,
      (mac) => extras.vendorOf(mac),
      openPortsOf,
    );
    const iso = new Date().toISOString();
    const name = `lan-devices-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 16).replace(':', '')}.${format}`;
    try {
      const where = await new Share().share({
        name,
        mime: format === 'csv' ? 'text/csv' : 'application/json',
        text: format === 'csv' ? lanCsv(rows) : lanJson(rows),
      });
      ToastUtil.show(t.shared(where));
    } catch (error) {
      log('LanExport', `share failed: ${String(error)}`);
      ToastUtil.show(error instanceof MissingPluginException ? t.shareUnavailable : t.shareFailed);
    } finally {
      setBusy(false);
    }
  };
  const pad = su.getAdapterSize(16.8);
  return (
    <>
      {extras.storageFull && (
        // Below the rows: the notice moves nothing the user is reading.
        <div
          className="lan-storage-full"
          data-testid="lan-storage-full"
          role="status"
          style={{ padding: `${pad}px ${pad}px 0`, fontSize: su.getSp(12.58) }}
        >
          {t.storageFull}
        </div>
      )}
      {offline.length > 0 && (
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
            <div
              key={d.id}
              className="lan-offline-row"
              data-testid="lan-offline-row"
              data-ip={d.ip}
              style={{ padding: `${su.getAdapterSize(8)}px ${pad}px`, fontSize: su.getSp(14.67) }}
            >
              <span className="lan-offline-name">
                <Iso text={cleanDeviceName(d.name) ?? d.ip} />
              </span>
              <span className="lan-offline-meta" style={{ fontSize: su.getSp(12.58) }}>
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
            </div>
          ))}
        </div>
      )}
      {(devices.length > 0 || offline.length > 0) && (
        <div
          className="lan-export"
          style={{ padding: `${su.getAdapterSize(12)}px ${pad}px`, gap: pad }}
        >
          <button
            type="button"
            className="lan-text-button"
            data-testid="lan-export-csv"
            disabled={busy}
            style={{ minHeight: su.getAdapterSize(40), fontSize: su.getSp(14.67) }}
            onClick={() => void share('csv')}
          >
            {t.exportCsv}
          </button>
          <button
            type="button"
            className="lan-text-button"
            data-testid="lan-export-json"
            disabled={busy}
            style={{ minHeight: su.getAdapterSize(40), fontSize: su.getSp(14.67) }}
            onClick={() => void share('json')}
          >
            {t.exportJson}
          </button>
        </div>
      )}
    </>
  );
}
