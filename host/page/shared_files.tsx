import { memo } from 'react';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { isMap } from '../../common/is_map.ts';

interface FileRow {
  name: string;
  path: string;
  url: string;
  bytes: number;
  time: string;
}

function rows(value: BridgeValue | undefined): FileRow[] {
  if (!isMap(value)) return [];
  const files = value.files;
  if (!Array.isArray(files)) return [];
  return files.flatMap((f) => {
    if (!isMap(f)) return [];
    const { name, path, url, bytes, time } = f;
    // Only the host's own links: a relative path under /shared/, never another origin or scheme.
    if (typeof name !== 'string' || typeof path !== 'string' || typeof url !== 'string') return [];
    if (!url.startsWith('/shared/')) return [];
    return [
      { name, path, url, bytes: typeof bytes === 'number' ? bytes : 0, time: String(time ?? '') },
    ];
  });
}

/** The files the module shared, newest first, each with its path and a link to open it. */
export const SharedFiles = memo(function SharedFiles({
  value,
}: {
  value: BridgeValue | undefined;
}) {
  const files = rows(value);
  if (files.length === 0) return null;
  return (
    <fieldset data-testid="shared-files">
      <legend>Shared files</legend>
      <ul className="shared-files">
        {files.map((f) => (
          <li key={f.url}>
            <a href={f.url} target="_blank" rel="noopener noreferrer" data-testid="shared-file">
              {f.name}
            </a>{' '}
            <span className="muted">
              {f.bytes} bytes, {f.time.slice(11, 19)}
            </span>
            <div className="muted" data-testid="shared-file-path">
              {f.path}
            </div>
          </li>
        ))}
      </ul>
    </fieldset>
  );
});
