// "/sales/quotations": the quotations and sale orders, newest first, of every customer or of
// the one the route names ("?customer="), paged by the host; each row opens its page, and a
// customer's list writes a new quotation for that customer.

import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { contactLinks } from '../../core/contacts/contactPanels';
import { SaleOrderState } from '../../core/enums/erp';
import { formatCents } from '../../core/money/moneyText';
import { QUOTATION_STATE_FILTERS, QUOTATIONS_LIST_KEY, quotationsCustomerFilter, saleOrderRoute } from '../../core/sales/quotations';
import { saleOrderKindLabel } from '../../core/sales/saleOrders';
import type { QuotationListWireRow } from '../../host/lists/quotationsList';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { StatusBadge } from '../kit/StatusBadge';
import './quotations.css';
import { displayReference } from '../../core/erp/displayReference';


/**
 * The order page titles itself through the same displayReference, so a row and the page it opens
 * name the order by one rule.
 */
const numberOf = (r: QuotationListWireRow): string => displayReference(r);

/**
 * Every column turns filtering off, so the list is narrowed only through the search fields and
 * filters of the definition below. The array can sit outside the component because no cell needs
 * the route or a prop.
 */
const COLUMNS: readonly ListColumn<QuotationListWireRow>[] = [
  { key: 'reference', label: 'Número', text: numberOf, visibility: 'always', cardRole: 'title', flex: 1.2, filterable: false },
  { key: 'kind', label: 'Tipo', text: (r) => saleOrderKindLabel(SaleOrderState.read(r.state)), flex: 1, visibility: 'hidden', cardRole: 'hidden', filterable: false },
  { key: 'customer', label: 'Cliente', text: (r) => r.customerName, flex: 2.4, cardRole: 'subtitle', filterable: false },
  {
    key: 'state',
    label: 'Estado',
    text: (r) => SaleOrderState.read(r.state).label,
    // The tone compares the row's raw state code, while the label goes through
    // SaleOrderState.read. Only a cancelled order gets the danger tone; the other states share the
    // neutral one.
    cell: (r) => <StatusBadge label={SaleOrderState.read(r.state).label} tone={r.state === SaleOrderState.cancelled.code ? 'danger' : 'neutral'} />,
    width: 140,
    cardRole: 'trailing',
    filterable: false,
  },
  { key: 'invoicing', label: 'Facturación', text: (r) => r.invoiceStatusLabel, flex: 1.4, cardRole: 'footer', filterable: false },
  { key: 'total', label: 'Total', text: (r) => formatCents(r.totalCents), numeric: true, width: 110, cardRole: 'footer', filterable: false },
];

export function QuotationsListScreen({ customerId }: { customerId: string | null }) {
  const navigate = useNavigate();
  // Rebuilt only when the customer or navigate changes, so other renders hand ListPage the same
  // object. A null customer leaves out the customer filter, the preset and the create button. With
  // a customer, the id in initialFilters must equal the one offered in filters, which is why both
  // come from quotationsCustomerFilter.
  const definition = useMemo<ListPageDefinition<QuotationListWireRow, QuotationListWireRow>>(
    () => ({
      listKey: QUOTATIONS_LIST_KEY,
      crumbs: [{ label: 'Cotizaciones y pedidos' }],
      hint: 'Buscar cotizaciones…',
      columns: COLUMNS,
      searchFields: [
        { id: 'reference', label: 'Número' },
        { id: 'customer', label: 'Cliente' },
      ],
      filters: [
        ...QUOTATION_STATE_FILTERS.map((f) => ({ id: f.key, label: f.label, group: 'state' })),
        ...(customerId === null ? [] : [{ id: quotationsCustomerFilter(customerId), label: 'Este cliente', group: 'customer' }]),
      ],
      initialFilters: customerId === null ? [] : [quotationsCustomerFilter(customerId)],
      groupLevels: [],
      // Rows are used as the host sends them, so both type parameters of the definition are the
      // wire row.
      decodeRow: (row) => row,
      rowKey: (r) => r.id,
      elementKey: (r) => `so-row-${r.id}`,
      onOpen: (r) => void navigate(saleOrderRoute(r.id)),
      // A new quotation is written for a customer: from that customer's list.
      create: customerId === null ? null : { label: 'Nueva cotización', key: 'so-new', action: () => void navigate(contactLinks.newQuotation(customerId)) },
      emptyState: { title: 'Ninguna cotización coincide', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: { title: 'Todavía no hay cotizaciones', message: 'Se guardan desde el punto de venta con «Guardar como cotización».', action: null },
      listElementKey: 'quotations',
    }),
    [customerId, navigate],
  );
  // The key makes React mount a new list when the route's customer changes. Without it the state
  // of the previous customer's list, such as filters already applied, would live on under the new
  // definition, since initial values count only at mount.
  return <ListPage key={customerId ?? ''} definition={definition} />;
}
