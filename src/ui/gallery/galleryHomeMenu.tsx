// The gallery's "Menú de inicio" page: the home screen's app launcher with four sample apps;
// opening an app or a page of its menu only says what would open.
import type { ShownApp } from '../../core/home';
import type { Color } from '../../core/look';
import { defaultAppGroup, type ModuleGlyph } from '../../core/home/modules';
import { useFeatureScreens, type LauncherApp } from '../kit/featureScreens';
import { useShowToast } from '../kit/MessageHost';

function sampleApp(id: string, name: string, glyph: ModuleGlyph, color: Color, pages: readonly { label: string; route: string }[]): LauncherApp {
  return {
    app: { id, name, icon: { kind: 'glyph', glyph }, color, route: `/${id}`, customGroup: null, group: defaultAppGroup(id) },
    appMatched: true,
    pages: pages.map((p) => ({ ...p, words: [] })),
  };
}

/** The four apps; "Bodegas" and "Rutas" are the pages of Inventario's "Configuración". */
export const GALLERY_LAUNCHER_APPS: readonly LauncherApp[] = [
  sampleApp('pos', 'Punto de venta', 'pos', 0xff5b3df5, [{ label: 'Vender', route: '/pos' }]),
  sampleApp('inventory', 'Inventario', 'inventory', 0xffa34a0b, [
    { label: 'Bodegas', route: '/inventory/warehouses' },
    { label: 'Rutas', route: '/inventory/routes' },
  ]),
  sampleApp('purchases', 'Compras', 'purchases', 0xff1d4ed8, []),
  sampleApp('settings', 'Ajustes', 'settings', 0xff3f3a52, []),
];

const NO_FAVORITES: readonly string[] = [];

export function GalleryHomeMenuPage() {
  const showToast = useShowToast();
  const { AppLauncher } = useFeatureScreens().home;
  return (
    <div className="gallery-home-menu">
      <AppLauncher
        matches={GALLERY_LAUNCHER_APPS}
        favorites={NO_FAVORITES}
        island={false}
        grouped
        onToggleFavorite={() => undefined}
        onOpenApp={(app: ShownApp) => showToast(`Abrir ${app.name}`)}
        onOpenPage={(app, page) => showToast(`Abrir ${app.name} / ${page.label}`)}
      />
    </div>
  );
}
