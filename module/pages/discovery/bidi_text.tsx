import { Fragment } from 'react';
import { textDirection } from './network_text.ts';
import './discovery_hit.css';

/**
 * One value (a name, an address, a number, a date) isolated in its own direction, so that the
 * page's direction neither reorders it nor is reordered by it.
 */
export function Iso({ text }: { text: string }) {
  return <bdi dir={textDirection(text)}>{text}</bdi>;
}

/** A DNS name that may wrap only after its dots ("_qel_controller._udp." / "local."). */
export function DnsName({ text }: { text: string }) {
  const parts = text.split(/(?<=\.)/);
  return (
    <bdi dir={textDirection(text)} className="disc-dns-name">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </bdi>
  );
}
