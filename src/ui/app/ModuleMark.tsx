import { bestTextOn, cssColor } from '../../core/look/color';
import type { ModuleEntry } from '../../core/home';

/** A module's tile in its own colour with its initial, until the module illustrations are drawn. */
export function ModuleMark({ module, size }: { module: ModuleEntry; size: number }) {
  const initial = [...module.label][0] ?? '';
  return (
    <svg viewBox="0 0 56 56" width={size} height={size} className="module-mark" aria-hidden="true" data-module={module.id}>
      <rect x="0" y="0" width="56" height="56" rx="14" fill={cssColor(module.color)} />
      <text x="28" y="37" textAnchor="middle" className="module-mark__initial" fill={cssColor(bestTextOn(module.color))}>
        {initial}
      </text>
    </svg>
  );
}
