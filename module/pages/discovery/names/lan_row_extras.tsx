// The additions on the LAN list: extra lines under a row (names, model, MAC and vendor, new),
// the offline devices under the live ones, and the export buttons.
import { deviceTitle, type Device } from '../../../bean/discovery_device.ts';
import { fitSize, FitRow } from '../../../ui/fit_row.tsx';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { vendorText } from './lan_detail_section.ts';
import { LanExportButtons } from './lan_export_buttons.tsx';
import { extraNames, type FoundBy, type LanExtras, type RowExtras } from './lan_extras.ts';
import { Iso } from './lan_iso.tsx';
import { LanOfflineList, LanStorageFull } from './lan_offline_list.tsx';
import { lanTexts } from './lan_texts.ts';
import { formatSeen } from './seen_time.ts';
import './lan_extras.css';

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
      {/* First seen and found by shrink a little to fit a narrow row rather than lose their end. */}
      <FitRow className="lan-extras-line lan-extras-fit" minFit={0.75}>
        <span style={{ fontSize: fitSize(su.getSp(12.58)) }}>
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
      </FitRow>
    </div>
  );
}

/** Under the rows: the full-store notice, the offline devices and the export buttons. */
export function LanOfflineAndExport({
  extras,
  devices,
}: {
  extras: LanExtras;
  devices: readonly Device[];
}) {
  const offline = extras.offline;
  return (
    <>
      {extras.storageFull && <LanStorageFull />}
      {offline.length > 0 && <LanOfflineList extras={extras} />}
      {(devices.length > 0 || offline.length > 0) && (
        <LanExportButtons extras={extras} devices={devices} />
      )}
    </>
  );
}
