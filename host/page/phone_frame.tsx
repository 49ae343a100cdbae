/*
 * Draws a box of a phone's size with a mock host app view behind the module's iframe, and a picker
 * for that size. The size is local state: it starts from the page's query and then follows either
 * the picker or the size the box is found to have when the mouse is released on it. While the
 * module is closed its iframe is only hidden, not unmounted, so its document is not loaded again
 * on reopening.
 */
import { memo, useState } from 'react';

const SIZES = [
  { label: 'Phone 393 × 852', width: 393, height: 852 },
  { label: 'Small phone 360 × 780', width: 360, height: 780 },
  { label: 'Large phone 412 × 800', width: 412, height: 800 },
  { label: 'Tablet 800 × 1280', width: 800, height: 1280 },
];

/**
 * Both numbers must be positive or the default is used for both: a missing parameter becomes 0 and
 * a text that is no number becomes NaN, and neither passes `> 0`. So "?width=500" alone gives 393
 * × 852.
 */
function sizeFromQuery(): { width: number; height: number } {
  const q = new URLSearchParams(location.search);
  const width = Number(q.get('width'));
  const height = Number(q.get('height'));
  return width > 0 && height > 0 ? { width, height } : { width: 393, height: 852 };
}

/** The phone with the host app's own view behind the module's frame, and its size picker. */
export const PhoneFrame = memo(function PhoneFrame({
  secret,
  closed,
}: {
  secret: string;
  closed: boolean;
}) {
  const [size, setSize] = useState(sizeFromQuery);
  return (
    <section className="frame-area">
      <div
        className="phone"
        style={{ width: size.width, height: size.height }}
        data-testid="phone-frame"
        onMouseUp={(e) => {
          const el = e.currentTarget;
          // A plain click leaves the size as it was; comparing first spares a render.
          if (el.offsetWidth !== size.width || el.offsetHeight !== size.height) {
            setSize({ width: el.offsetWidth, height: el.offsetHeight });
          }
        }}
      >
        <div className="host-app-view" aria-hidden="true">
          <div className="host-app-bar">My network</div>
          <div className="host-app-card">Gateway · online</div>
          <div className="host-app-card">Access point · online</div>
        </div>
        <iframe
          className="module-frame"
          title="module"
          data-testid="module-frame"
          src={`/module/index.html#secret=${encodeURIComponent(secret)}`}
          style={{ visibility: closed ? 'hidden' : 'visible' }}
        />
        {closed && (
          <div className="closed-banner" data-testid="closed-banner" role="status">
            <strong>The module closed its screen.</strong>
            <span>Send a route event to open it again.</span>
          </div>
        )}
      </div>
      <div className="frame-size">
        {size.width} × {size.height}
        <select
          aria-label="Frame size"
          value=""
          onChange={(e) => {
            // The option's value is an index into SIZES. The select's own value stays "", so it
            // returns to "Size…" after a pick and the same size can be picked again later.
            const s = SIZES[Number(e.target.value)];
            if (s) setSize({ width: s.width, height: s.height });
          }}
        >
          <option value="">Size…</option>
          {SIZES.map((s, i) => (
            <option key={s.label} value={i}>
              {s.label}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
});
