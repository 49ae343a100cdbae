/*
 * Draws a square image that cannot be dragged and a block of three server lines. Neither piece
 * keeps state: the caller passes the data, and the server block takes its wording and scaled sizes
 * from hooks.
 */
import { useS } from '../../ui/locale_context.tsx';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import type { ImageName } from '../../ui/image_names.ts';
import { ResourceUtil } from '../../ui/resource_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';

export function Icon({ name, size }: { name: ImageName; size: number }) {
  return (
    <img
      src={ResourceUtil.getImagePath(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      className="qel-dst-icon"
    />
  );
}

/** The server's name, operator and public address under the dial or the results. */
export function ServerTexts({
  server,
  className,
}: {
  /**
   * While this is null the three lines are still drawn, each with an empty value.
   */
  server: SpeedTestServer | null;
  className: string;
}) {
  const s = useS();
  const su = useScreenUtil();
  // The line height needs its px unit, since a bare number would multiply the font size; React
  // adds px to a numeric fontSize itself.
  const style = { fontSize: su.getSp(13), lineHeight: `${su.getAdapterSize(22)}px` };
  return (
    <div className={className}>
      <div className="qel-dst-server-line" style={style} data-testid="test-server">
        {s.testServer(server?.name ?? '')}
      </div>
      <div className="qel-dst-server-line" style={style} data-testid="service-provider">
        {s.serviceProvider(server?.serviceProvider ?? '')}
      </div>
      <div className="qel-dst-server-line" style={style} data-testid="public-ip">
        {s.publicIPAddress(server?.publicIp ?? '')}
      </div>
    </div>
  );
}
