import { moduleById, type ShownApp } from '../../core/home';
import { AppIconTile } from './AppIconTile';
import './appTile.css';

/**
 * An app's tile as the arrangement dresses it: the owner's picture, else the library pictogram
 * the owner chose, else the module's drawing, in the app's colour, in the look's icon style and
 * shape.
 */
export function AppTile({ app, size, onColor = false }: { app: ShownApp; size: number; onColor?: boolean }) {
  const glyph = app.icon.kind === 'glyph' ? app.icon.glyph : app.icon.kind === 'library' ? app.icon.key : (moduleById(app.id)?.glyph ?? 'pos');
  return (
    <span className="home-app-tile" data-app={app.id}>
      <AppIconTile glyph={glyph} color={app.color} size={size} onColor={onColor} image={app.icon.kind === 'image' ? app.icon.bytes : null} />
    </span>
  );
}
