// "/products/promotions": the company's promotions as stored, what each does and on what, and
// whether it applies right now at this register; the promotion form opens on a row or "Nuevo",
// and every save stores the whole list on the host.
import { useCallback, useMemo, useState } from 'react';
import { foldAccents } from '../../core/text/text';
import { promotionScopeText, promotionSummary, replacePromotion } from '../../core/pricing/promotionRules';
import { isPromotionActiveAt, parsePromotions, promotionToJson, type Promotion } from '../../core/pricing/promotions';
import type { PromotionJsonInput } from '../../host/catalog/documentInputs';
import { useHostClient } from '../frame/hostContext';
import { useCompanySetting } from '../frame/settingsWatches';
import { useWatch } from '../frame/useWatch';
import { hostFailureText } from '../frame/hostFailureText';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { StatusBadge } from '../kit/StatusBadge';
import { useShown } from '../kit/form/inputs';
import { useOpenPromotionForm } from './PromotionForm';
import './catalog.css';

export const PROMOTIONS_ROUTE = '/products/promotions';
export const PROMOTIONS_VIEW_KEY = 'products.promotions';
const SAVE_FAILED_TEXT = 'No se pudieron guardar las promociones.';

/** One row of the list: the promotion and what the columns show of it. */
interface PromotionRow {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  /**
   * Active and also applying at the page's time and branch; active alone is just the stored
   * switch.
   */
  readonly live: boolean;
  readonly summary: string;
  readonly scope: string;
  readonly where: string;
}

/**
 * The two badges never appear together, since live requires active. An active promotion outside
 * its days, hours or branch shows neither.
 */
function NameCell({ row }: { row: PromotionRow }) {
  return (
    <span className="promo-name-cell">
      <span className="promo-name-cell__name">{row.name}</span>
      {row.live && <StatusBadge label="Vigente ahora" tone="success" />}
      {!row.active && <StatusBadge label="Inactiva" tone="warning" />}
    </span>
  );
}

/**
 * Defined outside the component so the array keeps its identity between renders and the memoized
 * definition stays valid. On narrow screens cardRole decides the place of each text on the card;
 * the branches are left out there.
 */
const columns: readonly ListColumn<PromotionRow>[] = [
  { key: 'name', label: 'Promoción', text: (r) => r.name, cell: (r) => <NameCell row={r} />, visibility: 'always', cardRole: 'title', flex: 2, minWidth: 80 },
  { key: 'kind', label: 'Qué hace', text: (r) => r.summary, visibility: 'always', cardRole: 'subtitle', flex: 2, minWidth: 80 },
  { key: 'what', label: 'Productos', text: (r) => r.scope, cell: (r) => r.scope, visibility: 'shown', cardRole: 'footer', flex: 1, minWidth: 80 },
  { key: 'where', label: 'Sucursales', text: (r) => r.where, visibility: 'shown', cardRole: 'hidden', flex: 1, minWidth: 80 },
];

export function PromotionsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const setting = useCompanySetting('promotions');
  const identity = useWatch(client.register.watchIdentity, undefined);
  const showToast = useShowToast();
  // Tells after an await whether the page is still on screen, so that no toast is raised for a
  // page the user has left.
  const shown = useShown();
  const openForm = useOpenPromotionForm();
  const mayWrite = permissions.includes('pricelist.write');
  // The time is fixed at the first render, so "Vigente ahora" means when the page was opened. It
  // does not change while the page stays open, and rows are not rebuilt by the clock.
  const [builtAt] = useState(() => Date.now());

  // Parsed once per setting value; both the rows and the list that gets saved come from this
  // array.
  const promotions = useMemo(() => (setting.status === 'ready' ? parsePromotions(setting.value) : []), [setting]);
  // Null until the register's identity is known. The rows are built meanwhile and built again when
  // the branch arrives, which may change their live badge.
  const establishment = identity.status === 'ready' ? identity.value.establishment : null;
  // Null rows mean still loading, unlike an empty array, which means there are none to show. An
  // empty establishments set reads "Todas"; otherwise the ids are joined, as in "M001, S002".
  const rows = useMemo<PromotionRow[] | null>(
    () =>
      setting.status === 'loading'
        ? null
        : promotions.map((p) => ({
            id: p.id,
            name: p.name,
            active: p.active,
            live: p.active && isPromotionActiveAt(p, builtAt, establishment),
            summary: promotionSummary(p),
            scope: promotionScopeText(p),
            where: p.establishments.size === 0 ? 'Todas' : [...p.establishments].join(', '),
          })),
    [setting.status, promotions, builtAt, establishment],
  );

  // Opens the form on a stored promotion, or on a new one for null, and saves what comes back. The
  // form is read-only without the write permission, so then nothing comes back to save.
  const open = useCallback(
    async (promotion: Promotion | null): Promise<void> => {
      const edited = await openForm(promotion, !mayWrite);
      // Cancelled or closed: the host is not called.
      if (edited === undefined) return;
      try {
        // The host takes the complete list, so the edited promotion is put into the current one
        // and every entry is turned to JSON. Sending the edited one alone would drop the others.
        await client.catalog.savePromotions.mutate({ promotions: replacePromotion(promotions, edited).map((p) => promotionToJson(p) as PromotionJsonInput) });
        if (shown.current) showToast('Promoción guardada: se aplica sola en Vender', { tone: 'success' });
      } catch (error) {
        // The list is not changed locally on success or failure; rows change only when the watched
        // setting does.
        if (shown.current) showToast(hostFailureText(error, SAVE_FAILED_TEXT), { tone: 'danger' });
      }
    },
    [openForm, mayWrite, client, promotions, shown, showToast],
  );

  // Rebuilt only when the rows, the permission or the open callback change. Search folds accents
  // on the name before comparing it with the term. Opening a row looks the full promotion up by
  // id, since a row holds only display texts; without the permission both ways of creating are
  // left out.
  const definition = useMemo<ListPageDefinition<PromotionRow>>(
    () => ({
      listKey: PROMOTIONS_VIEW_KEY,
      crumbs: [{ label: 'Promociones' }],
      hint: 'Buscar promociones…',
      columns,
      searchFields: [{ id: 'name', label: 'Promoción', matches: (r, term) => foldAccents(r.name).includes(term) }],
      filters: [],
      groupLevels: [],
      rows,
      rowKey: (r) => r.id,
      elementKey: (r) => `promo-${r.id}`,
      // Inactive promotions get a neutral tone to set them apart; active ones keep the normal look
      // whether or not they apply now.
      toneOf: (r) => (r.active ? null : 'neutral'),
      onOpen: (r: PromotionRow) => void open(promotions.find((p) => p.id === r.id) ?? null),
      create: mayWrite ? { label: 'Nuevo', key: 'promo-new', action: () => void open(null) } : null,
      emptyState: { title: 'Ninguna promoción coincide', message: 'Busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay promociones',
        message: '2x1 o «lleve 3, pague 2», un % menos en una categoría, «hora feliz» o un descuento desde un monto: se aplican solas al vender.',
        action: mayWrite ? { label: 'Nueva promoción', run: () => void open(null) } : null,
      },
      keepState: true,
      listElementKey: 'promotions',
    }),
    [rows, mayWrite, open, promotions],
  );
  return <ListPage definition={definition} />;
}
