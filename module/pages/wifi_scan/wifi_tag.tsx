import { useScreenUtil } from '../../ui/use_screen_util.tsx';

export const TAG_GREEN = '#4CAF50';
export const TAG_BLUE = '#2196F3';
export const TAG_PURPLE = '#9C27B0';

/** A small bordered tag in one colour. */
export function WifiTag({ text, color }: { text: string; color: string }) {
  const su = useScreenUtil();
  return (
    <span
      className="wifi-tag"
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
