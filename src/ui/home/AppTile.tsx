import { useEffect, useMemo } from 'react';
import type { ShownApp } from '../../core/home';
import { bestTextOn, cssColor } from '../../core/look/color';

function useImageUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes === null || bytes.length === 0 ? null : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * An app's tile as the arrangement dresses it: the owner's picture, or the app's colour with
 * its initial until the module drawings and pictograms are drawn.
 */
export function AppTile({ app, size }: { app: ShownApp; size: number }) {
  const url = useImageUrl(app.icon.kind === 'image' ? app.icon.bytes : null);
  if (url !== null) {
    return <img className="home-app-tile home-app-tile--image" src={url} width={size} height={size} alt="" data-app={app.id} />;
  }
  const initial = [...app.name.trim()][0] ?? '';
  return (
    <svg viewBox="0 0 56 56" width={size} height={size} className="home-app-tile" aria-hidden="true" data-app={app.id}>
      <rect x="0" y="0" width="56" height="56" rx="14" fill={cssColor(app.color)} />
      <text x="28" y="37" textAnchor="middle" className="home-app-tile__initial" fill={cssColor(bestTextOn(app.color))}>
        {initial.toUpperCase()}
      </text>
    </svg>
  );
}
