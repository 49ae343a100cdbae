import { useScreenUtil } from '../../ui/use_screen_util.tsx';

export const TAG_GREEN = '#4CAF50';
export const TAG_BLUE = '#2196F3';
export const TAG_PURPLE = '#9C27B0';

/** The smallest side of anything tapped on the Wi-Fi screens, in CSS pixels. */
export const MIN_TARGET = 44;

/** A small bordered tag in one colour. */
export function WifiTag({ text, color }: { text: string; color: string }) {
  const su = useScreenUtil();
  return (
    <span
      className="wifi-tag"
      // "WiFi 6", "WPA2": their own direction, or an RTL page reads "6 WiFi".
      dir="auto"
      style={{
        color,
        borderColor: color,
        borderRadius: su.getAdapterSize(5),
        fontSize: su.getSp(10),
      }}
    >
      {text}
    </span>
  );
}
