// "/restaurant/config" ("Restaurante y cocina"): the mode of this device for everybody, and for
// whoever draws the floor the tables and tip, the courses and the kitchen stations.

import { moduleById } from '../../core/home';
import { SettingsPage, type SettingsSection } from '../kit/form/SettingsPage';
import { CoursesPage, DeviceModePage, TablesAndTipPage } from './restaurantSettingsPages';
import { StationsPage } from './StationsPage';

/**
 * Builds the sections of the settings page from the one right that matters here. The entries hold
 * builder functions rather than elements, so a page is created only when its builder is called.
 * Both ids must be known to `moduleById`: the `!` hides a missing module from the type checker,
 * and reading its glyph would then throw.
 */
export function restaurantSettingsSections(mayEditFloor: boolean): SettingsSection[] {
  const restaurant = moduleById('restaurant')!;
  const kitchen = moduleById('kitchen')!;
  const device: SettingsSection = {
    id: 'device',
    title: 'Este equipo',
    glyph: restaurant.glyph,
    color: restaurant.color,
    entries: [{ title: 'Modo del equipo', builder: () => <DeviceModePage />, keywords: ['mesero', 'cocina', 'caja', 'kds'] }],
  };
  // Without the right the list ends at the device section, so the entries for tables, courses and
  // stations are absent rather than shown disabled.
  if (!mayEditFloor) return [device];
  return [
    device,
    {
      id: 'restaurant',
      title: 'Restaurante',
      glyph: restaurant.glyph,
      color: restaurant.color,
      entries: [
        { title: 'Mesas y propina', builder: () => <TablesAndTipPage />, keywords: ['propina', 'mesero', 'cobrar'] },
        { title: 'Tiempos', builder: () => <CoursesPage />, keywords: ['entradas', 'plato fuerte', 'postre', 'cursos'] },
      ],
    },
    {
      id: 'kitchen',
      title: 'Cocina',
      glyph: kitchen.glyph,
      color: kitchen.color,
      entries: [{ title: 'Estaciones e impresoras de comandas', builder: () => <StationsPage />, keywords: ['bar', 'impresora', 'comanda'] }],
    },
  ];
}

/**
 * The sections are built again on each render, so a change in `permissions` adds or removes the
 * restaurant and kitchen sections.
 */
export function RestaurantSettingsScreen({ permissions }: { permissions: readonly string[] }) {
  return <SettingsPage sections={restaurantSettingsSections(permissions.includes('restaurant.edit_floor'))} query="" />;
}
