// The sales report's own files: the groups as the screen shows them and one row per document,
// their names, and the texts of the period and the scope they carry. A cell is quoted only
// where it needs it, so amounts such as -12.50 stay bare numbers for a spreadsheet; a cell that
// a spreadsheet would run as a formula is defused with an apostrophe and quoted.

import { csvLinesQuotedWhereNeeded } from '../contacts/csvFile';
import { toLocalTime } from '../dates/dates';
import { decimalText, Decimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { centsToAmountText } from '../money/moneyText';
import { foldSearchText } from '../text/searchText';
import { dayLabel, documentSign, isNoteType, localDayKey, type SalesDetailRow, type SalesReport } from './salesReport';

type SalesCsvValue = string | number | null | undefined;

// A leading tab or CR is defused too: some spreadsheets drop it and read what follows.
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function defusedSalesCell(text: string): string | null {
  return FORMULA_START.has(text.charAt(0)) && !PLAIN_NUMBER.test(text) ? `'${text}` : null;
}

/** One field of a sales file: bare unless it holds a quote, comma or line break, or looks like a formula. */
export function salesCsvCell(value: SalesCsvValue): string {
  return csvLinesQuotedWhereNeeded([[value]], defusedSalesCell).slice(0, -2);
}

/** A sales file: byte order mark, then every row, each ended by CR LF. */
export function salesCsvText(rows: readonly (readonly SalesCsvValue[])[]): string {
  return `\uFEFF${csvLinesQuotedWhereNeeded(rows, defusedSalesCell)}`;
}

/** "06/05/2024", or "01/05/2024 al 31/05/2024" when the period spans several local days. */
export function customRangeLabel(report: Pick<SalesReport, 'from' | 'to'>): string {
  const first = localDayKey(report.from);
  const last = localDayKey(report.to - 1);
  return first === last ? dayLabel(report.from) : `${dayLabel(report.from)} al ${dayLabel(report.to - 1)}`;
}

/** Whose sales a report holds: the branch's registers, or one cashier's. */
export function reportScopeLine(establishment: string, cashierName: string | null): string {
  return cashierName === null
    ? `Sucursal ${establishment} · todas las cajas (las demás llegan por el hub)`
    : `Cajero: ${cashierName} · sucursal ${establishment}`;
}

const amount = centsToAmountText;

function quantityText(q: Decimal | null): string {
  return decimalText(q ?? Decimal.zero);
}

/** The groups as the screen shows them, then the period and the documents kept apart. */
export function salesGroupsCsv(report: SalesReport): string {
  const g = report.grouping;
  const t = report.totals;
  const rows: SalesCsvValue[][] = [];
  if (g === SalesGrouping.product || g === SalesGrouping.category) {
    rows.push([g.label, 'Documentos', 'Cantidad', 'Sin IVA', 'Total con IVA']);
    for (const x of report.groups) rows.push([x.label, x.totals.count, quantityText(x.totals.quantity), amount(x.totals.baseCents), amount(x.totals.totalCents)]);
  } else if (g === SalesGrouping.paymentMethod) {
    rows.push(['Forma de pago', 'Documentos', 'Total']);
    for (const x of report.groups) rows.push([x.label, x.totals.count, amount(x.totals.totalCents)]);
  } else {
    rows.push([g.label, 'Documentos', 'Gravado', 'Exento', 'No sujeto', 'IVA', 'Descuentos', 'Total']);
    const line = (label: string, s: SalesReport['totals']): SalesCsvValue[] => [
      label,
      s.count,
      amount(s.gravadaCents),
      amount(s.exentaCents),
      amount(s.noSujetaCents),
      amount(s.ivaCents),
      amount(s.discountCents),
      amount(s.totalCents),
    ];
    for (const x of report.groups) rows.push(line(x.label, x.totals));
    rows.push(line('TOTAL', t));
  }
  rows.push([]);
  rows.push(['Período', customRangeLabel(report)]);
  rows.push(['Invalidados', report.voided.count, amount(report.voided.cents)]);
  rows.push(['Descartados', report.discarded.count, amount(report.discarded.cents)]);
  return salesCsvText(rows);
}

const DETAIL_HEADER = [
  'Fecha',
  'Hora',
  'Referencia',
  'Tipo',
  'Número de control',
  'Código de generación',
  'Estado',
  'Cuenta como venta',
  'Sucursal',
  'Caja',
  'Cajero',
  'Cliente',
  'Forma de pago',
  'Gravado',
  'Exento',
  'No sujeto',
  'IVA',
  'Descuentos',
  'IVA retenido',
  'IVA percibido',
  'Total',
] as const;

/** HH:MM of the El Salvador time of an instant. */
function localHourMinute(time: number): string {
  const local = toLocalTime(time);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

function detailState(d: SalesDetailRow): string {
  if (d.discarded) return 'Descartado';
  if (d.voided) return 'Invalidado';
  return d.dteStatus === null ? 'Sin DTE' : d.dteStatus.label;
}

function detailTender(d: SalesDetailRow): string {
  if (isNoteType(d.documentType)) return '';
  if (d.credit) return 'Al crédito';
  return d.payments.map((p) => p.method.label).join(' + ');
}

/** One row per document of the report, in its order: credit notes and return events negated. */
export function salesDetailCsv(report: SalesReport): string {
  const rows: SalesCsvValue[][] = [[...DETAIL_HEADER]];
  for (const d of report.documents) {
    const s = documentSign(d.documentType);
    const signed = (cents: number) => amount(s * cents);
    rows.push([
      dayLabel(d.time),
      localHourMinute(d.time),
      d.reference,
      d.documentType.label,
      d.controlNumber ?? '',
      d.generationCode ?? '',
      detailState(d),
      d.voided || d.discarded ? 'No' : 'Sí',
      d.establishment ?? '',
      d.pointOfSale ?? '',
      d.cashierName,
      d.customerName,
      detailTender(d),
      signed(d.gravadaCents),
      signed(d.exentaCents),
      signed(d.noSujetaCents),
      signed(d.ivaCents),
      amount(isNoteType(d.documentType) ? 0 : d.discountCents),
      signed(d.retentionCents),
      signed(d.perceptionCents),
      signed(d.totalCents),
    ]);
  }
  return salesCsvText(rows);
}

/**
 * "ventas_<kind>_<branch>[_<cashier>]_<first day>[_al_<last day>].csv": the kind is the grouping
 * ("day", "product"…), "detalle" or "tabla_" + the grouping; in own-sales mode the signed-in
 * user's name, folded, with dashes for spaces ("" when nobody is signed in).
 */
export function salesCsvFileName(
  report: Pick<SalesReport, 'from' | 'to'>,
  establishment: string,
  kind: string,
  ownSalesOf: string | null,
): string {
  const suffix = ownSalesOf === null ? '' : `_${foldSearchText(ownSalesOf).replaceAll(' ', '-')}`;
  const first = localDayKey(report.from);
  const last = localDayKey(report.to - 1);
  const dates = first === last ? `_${first}` : `_${first}_al_${last}`;
  return `ventas_${kind}_${establishment}${suffix}${dates}.csv`;
}

/** The kinds of the file names besides the groupings' own: every document, and the pivot as laid out. */
export const SALES_DETAIL_FILE_KIND = 'detalle';

export function pivotFileKind(grouping: SalesGrouping): string {
  return `tabla_${grouping.name}`;
}
