// The LAN list's export: the live and offline devices as CSV or JSON, handed to the host to share.
import { useState } from 'react';
import { deviceTitle, type Device } from '../../../bean/discovery_device.ts';
import { log } from '../../../platform/debug_log.ts';
import { MissingPluginException } from '../../../platform/exceptions.ts';
import { Share } from '../../../plugins/share/share.ts';
import { ToastUtil } from '../../../ui/toast_util.ts';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { openPortsOf } from './found_ports.ts';
import { exportRows, lanCsv, lanJson } from './lan_export.ts';
import type { LanExtras } from './lan_extras.ts';
import { lanTexts } from './lan_texts.ts';
import type { RememberedDevice } from './remembered_devices.ts';

export type ExportFormat = 'csv' | 'json';

/** "lan-devices-20270105-0312.csv": the UTC date and minute of the export. */
export function exportFileName(format: ExportFormat, at: Date): string {
  const iso = at.toISOString();
  const day = iso.slice(0, 10).replaceAll('-', '');
  return `lan-devices-${day}-${iso.slice(11, 16).replace(':', '')}.${format}`;
}

/** Builds the file and shares it, one at a time; `busy` while a share is under way. */
function useLanShare(
  extras: LanExtras,
  devices: readonly Device[],
  offline: readonly RememberedDevice[],
) {
  const t = lanTexts();
  const [busy, setBusy] = useState(false);
  const share = async (format: ExportFormat) => {
    if (busy) return;
    setBusy(true);
    const rows = exportRows(
      devices.map((d) => ({ ip: d.ip, title: deviceTitle(d, false), extras: extras.extras(d.ip) })),
      offline,
      (mac) => extras.vendorOf(mac),
      openPortsOf,
    );
    try {
      const where = await new Share().share({
        name: exportFileName(format, new Date()),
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
  return { busy, share };
}

/** The two export buttons, disabled while a share is under way. */
export function LanExportButtons({
  extras,
  devices,
}: {
  extras: LanExtras;
  devices: readonly Device[];
}) {
  const su = useScreenUtil();
  const t = lanTexts();
  const { busy, share } = useLanShare(extras, devices, extras.offline);
  const pad = su.getAdapterSize(16.8);
  const button = (format: ExportFormat, label: string) => (
    <button
      type="button"
      className="lan-text-button"
      data-testid={`lan-export-${format}`}
      disabled={busy}
      style={{ minHeight: su.getAdapterSize(40), fontSize: su.getSp(14.67) }}
      onClick={() => void share(format)}
    >
      {label}
    </button>
  );
  return (
    <div
      className="lan-export"
      style={{ padding: `${su.getAdapterSize(12)}px ${pad}px`, gap: pad }}
    >
      {button('csv', t.exportCsv)}
      {button('json', t.exportJson)}
    </div>
  );
}
