import { describe, expect, it } from 'vitest';
import { listsTestHost } from '../../../../test/support/listsHost';
import { ListController } from '../../../core/lists/listController';
import type { WireRow } from '../../../core/lists/listQuery';
import { SearchController } from '../../../core/lists/searchController';
import { HostListSource, listQueryOf } from './hostListSource';

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('no llegó a tiempo');
};

const decode = (row: WireRow) => ({ id: Number(row['id']), name: String(row['name']) });

describe('HostListSource', () => {
  it('builds the host query from the search and the list controller', () => {
    const search = new SearchController({ fields: [{ id: 'name', label: 'Producto' }], filters: [{ id: 'active', label: 'Activos', group: 'state' }], store: null, viewKey: 'v', activeFilterIds: ['active'] });
    search.addFacetText('name', ' clavo ');
    const controller = new ListController({ sortKey: 'price', ascending: false });
    controller.setValueFilter('category', new Set(['Pintura']));
    controller.toggleGroup('/category:Pintura');
    expect(listQueryOf('gallery.products', search, controller, { page: { offset: 80, size: 80 } })).toEqual({
      list: 'gallery.products',
      terms: [{ field: 'name', text: 'clavo' }],
      filters: ['active'],
      groupBy: [],
      sort: { key: 'price', ascending: false },
      valueFilters: [{ key: 'category', values: ['Pintura'] }],
      toggled: ['/category:Pintura'],
      groupsCollapsed: false,
      page: { offset: 80, size: 80 },
    });
  });

  it('fetches the windows on screen, and a new search replaces the old one', async () => {
    const { client } = await listsTestHost({ role: 'accountant' });
    const source = new HostListSource(client, decode);
    const base = listQueryOf('gallery.products', null, new ListController());
    source.setQuery(base);
    await until(() => source.loaded);
    expect([source.entryCount, source.shown, source.entries.at(0)?.kind, source.entries.at(150)]).toEqual([320, 320, 'row', null]);
    source.want(140, 160);
    await until(() => source.entries.at(150) !== null);
    source.setQuery({ ...base, filters: ['archived'] });
    expect(source.loaded).toBe(false);
    await until(() => source.loaded);
    expect([source.entryCount, source.sums.get('stock')?.key]).toEqual([19, expect.any(String)]);
    expect((await source.loadKeys()).length).toBe(19);
    source.loadValues(['category']);
    await until(() => (source.values['category']?.length ?? 0) > 0);
    // Each column writes its own text; one without a text or a sum is left out.
    const columns = [
      { key: 'name', label: 'Producto', text: (r: { name: string }) => r.name.toUpperCase() },
      { key: 'badge', label: 'Marca' },
      { key: 'id', label: 'Número', text: (r: { id: number }) => `#${r.id}` },
    ];
    const csv = await source.exportCsv(columns, ['1', '18']);
    expect(csv).toBe('\uFEFF"Producto","Número"\r\n"TORNILLO 1/4""","#1"\r\n"BROCHA 1/2""","#18"\r\n');
    source.dispose();
  });

  it('tells the failure the host gave', async () => {
    const { client } = await listsTestHost();
    const source = new HostListSource(client, decode);
    source.setQuery({ ...listQueryOf('gallery.products', null, new ListController()), filters: ['nope'] });
    await until(() => source.failure !== null);
    expect(source.failure).toBe('Esta lista no tiene el filtro «nope».');
    source.dispose();
  });
});
