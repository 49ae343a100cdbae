import { useScreenUtil } from './use_screen_util.tsx';
import './theme.css';
import './label.css';

export interface LabelProps {
  labels: readonly string[];
}

/** A centred row of tag chips, one per text. */
export function Label({ labels }: LabelProps) {
  const su = useScreenUtil();
  if (labels.length === 0) return null;
  // ratio × 12.58, or 12.58 as it is while a side is unknown: exactly the adapted size.
  const fontSize = su.getAdapterSize(12.58);
  return (
    <div className="ui-label-row" style={{ gap: su.getAdapterSize(4.19) }}>
      {labels.map((text, i) => (
        <span
          key={`${i}:${text}`}
          className="ui-label-chip"
          style={{
            fontSize,
            borderRadius: su.getAdapterSize(2.1),
            paddingInline: su.getAdapterSize(8),
          }}
        >
          {text}
        </span>
      ))}
    </div>
  );
}
