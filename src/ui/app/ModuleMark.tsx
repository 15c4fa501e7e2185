import type { ModuleEntry } from '../../core/home';
import { AppIconTile } from '../kit/AppIconTile';

/** A module's icon in its own colour, as the look's icon style draws it. */
export function ModuleMark({ module, size }: { module: ModuleEntry; size: number }) {
  return (
    <span className="module-mark" data-module={module.id}>
      <AppIconTile glyph={module.glyph} color={module.color} size={size} />
    </span>
  );
}
