// The sales report straight from the company database: the paid sales of a branch over a
// period, summed and grouped in SQL so that a month of sales costs one pass over the orders
// (with their lines only for the groupings by product or category). Every typed or chosen value
// travels as a bound parameter; the SQL text is only ever this file's own.

import { CREDIT_GROUP_KEY, isLineGrouping, localDayKey, parseQuantityList, salesGroupLabel, sortGroups, ZERO_TOTALS, type CountAndCents, type SalesDetailLine, type SalesDetailRow, type SalesGroup, type SalesGroupRow, type SalesReportQuery, type SalesReportResult, type SalesTotals } from '../../core/fiscal/salesReport';
import { SalesGrouping } from '../../core/enums/catalog';
import { addDecimals, Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { escapeLike } from '../data/likePattern';
import { AppFailure } from '../../core/failures/failures';
import { foldAccentsSql } from '../data/searchFolding';
import { orNull, select } from '../../core/schema/select';
import type { LocalObjectSet } from '../../core/schema/localObjects';
import { products } from '../../core/schema/tables/catalogue';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { joinSql, sql, SqlFragment, type SelectedRow, type SqlValue } from '../../core/schema/sql';
import { SALE_SHARES_TABLE, SALES_DAY_SUMS, SALES_DAY_TOTALS, SALES_DAYS_TABLE } from '../../core/fiscal/salesDayTotals';
import { keptQuantity, LINE_PRODUCT_KEY, lineSums, SALES_LINE_TOTALS, SALES_LINE_TOTALS_TABLE } from '../../core/fiscal/salesLineTotals';

/** Our own SQL text, naming the tables it reads so that watches know them. */
function raw(text: string, tables: readonly string[] = []): SqlFragment {
  return new SqlFragment(text, [], tables);
}

const NET_GRAVADA = "(o.gravada_cents - o.global_disc_gravada_cents - CASE WHEN o.document_type IN ('01', '18') THEN o.iva_cents ELSE 0 END)";
const NET_EXENTA = '(o.exenta_cents - o.global_disc_exenta_cents)';
const NET_NO_SUJETA = '(o.no_sujeta_cents - o.global_disc_no_sujeta_cents)';
const NOTE_TYPES = "o.document_type IN ('05', '06', '18')";
const { sign: SIGN, total: LINE_TOTAL, base: LINE_BASE } = lineSums('o.document_type');
/**
 * The sales that a paid sale whose document is not discarded replaces, read once per query by
 * the link to the sale replaced (the "+" keeps the state out of the index choice).
 */
const REPLACED =
  "LEFT JOIN (SELECT DISTINCT r.replaces_order_id AS rid FROM pos_orders r LEFT JOIN dte_links rd ON rd.order_id = r.id WHERE r.replaces_order_id IS NOT NULL AND +r.state = 'paid' AND COALESCE(rd.status, '') <> 'discarded') rp ON rp.rid = o.id";
/**
 * Invalidated, being invalidated, or replaced by a paid sale whose document is not discarded
 * (the sale was redone) while its own document is not discarded.
 */
const SET_APART = "(COALESCE(d.void_status, '') IN ('voided', 'pending', 'sending') OR (COALESCE(d.status, '') <> 'discarded' AND rp.rid IS NOT NULL))";
const COUNTED = `NOT (${SET_APART}) AND NOT (COALESCE(d.status, '') = 'discarded')`;
const SOURCE = `FROM pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id ${REPLACED}`;
const ORDER_TABLES = ['pos_orders', 'dte_links'];
const LINE_TABLES = ['pos_order_lines', 'products'];
const TENDERS = "json_each(COALESCE(o.payments_json, json_array(json_object('code', COALESCE(o.payment_method, '01'), 'amount_cents', o.total_cents))))";

/** A typed term as a LIKE pattern that matches only its own text, anywhere in the column. */
function termPattern(term: string): string {
  // The escape character itself is escaped too, so a typed "\" cannot undo the next escape.
  return `%${escapeLike(foldSearchText(term))}%`;
}

function anyTerm(column: SqlFragment, terms: readonly string[]): SqlFragment {
  return sql`(${joinSql(
    terms.map((t) => sql`${foldAccentsSql(column)} LIKE ${termPattern(t)} ESCAPE '\\'`),
    ' OR ',
  )})`;
}

/** The where clause of a query, its values bound in order. */
export function salesReportWhere(q: SalesReportQuery): SqlFragment {
  const terms: SqlFragment[] = [
    raw("o.state = 'paid'"),
    sql`o.paid_at >= ${q.from}`,
    sql`o.paid_at < ${q.to}`,
    raw("o.document_type NOT IN ('14', '07', '04')"),
    sql`o.establishment = ${q.establishment}`,
  ];
  const own: SqlFragment[] = [];
  if (q.employeeId !== null) own.push(sql`o.employee_id = ${q.employeeId}`);
  if (q.employeeName !== null) own.push(sql`(o.employee_id IS NULL AND o.employee_name = ${q.employeeName})`);
  if (own.length > 0) terms.push(sql`(${joinSql(own, ' OR ')})`);
  const f = q.filters;
  if (f.documentTypes.length > 0) terms.push(sql`o.document_type IN (${f.documentTypes as readonly SqlValue[]})`);
  if (f.sealed !== null) terms.push(raw(`COALESCE(d.status, '') ${f.sealed ? '=' : '<>'} 'processed'`));
  if (f.credit !== null) terms.push(raw(`COALESCE(o.payment_condition, '1') ${f.credit ? '=' : '<>'} '2'`));
  const customer = raw("COALESCE(o.receiver_name, json_extract(o.receiver_json, '$.name'), 'consumidor final')");
  if (f.customerTerms.length > 0) terms.push(anyTerm(customer, f.customerTerms));
  if (f.referenceTerms.length > 0) terms.push(anyTerm(raw('o.reference'), f.referenceTerms));
  if (f.cashierTerms.length > 0) terms.push(anyTerm(raw('o.employee_name'), f.cashierTerms));
  if (f.productTerms.length > 0) {
    terms.push(
      sql`(${joinSql(
        f.productTerms.map(
          (t) =>
            sql`EXISTS (SELECT 1 FROM pos_order_lines pl WHERE pl.order_id = o.id AND pl.deleted = 0 AND ${foldAccentsSql(raw('pl.description'))} LIKE ${termPattern(t)} ESCAPE '\\')`,
        ),
        ' OR ',
      )})`,
    );
  }
  return joinSql(terms, ' AND ');
}

type Num = number | bigint | null;
const int = (v: Num | undefined): number => (v === null || v === undefined ? 0 : Number(v));

/** Where a sale falls: counted, discarded (its own document), or set apart. */
const SALE_CLASS = `(CASE WHEN ${SET_APART} THEN 2 WHEN COALESCE(d.status, '') = 'discarded' THEN 1 ELSE 0 END)`;
/** Its document: sealed, rejected or failed, or anything else not sealed. */
const SEAL_CLASS = "(CASE WHEN COALESCE(d.status, '') = 'processed' THEN 0 WHEN d.status IN ('rejected', 'error') THEN 2 ELSE 1 END)";

interface PassRow {
  readonly k: string | number | null;
  readonly lbl: string | null;
  readonly t: string | null;
  readonly est: string | null;
  readonly pos: string | null;
  readonly c: Num;
  readonly u: Num;
  readonly n: Num;
  readonly grav: Num;
  readonly exe: Num;
  readonly nsu: Num;
  readonly iva: Num;
  readonly disc: Num;
  readonly ret: Num;
  readonly per: Num;
  readonly tot: Num;
}

/** A pass row with its sums signed and netted as its document type asks. */
interface PassSums {
  readonly k: string | number | null;
  readonly lbl: string | null;
  readonly t: string | null;
  readonly est: string | null;
  readonly pos: string | null;
  readonly c: number;
  readonly u: number;
  readonly n: number;
  readonly grav: number;
  readonly exe: number;
  readonly nsu: number;
  readonly iva: number;
  readonly disc: number;
  readonly ret: number;
  readonly per: number;
  readonly tot: number;
  /** The unsigned total, as the set-apart figures show it. */
  readonly plain: number;
  readonly sales_n: number;
  readonly sales_c: number;
}

/**
 * The sign, the VAT inside the taxed sum and the notes depend on the document type alone, which
 * each pass row has one of: they are applied here to its sums, as SIGN, NET_GRAVADA and
 * NOTE_TYPES would to each sale. `0 - x` keeps a zero positive.
 */
function signedSums(r: PassRow): PassSums {
  const t = r.t;
  const negative = t === '05' || t === '18';
  const vatIn = t === '01' || t === '18';
  const note = t === '05' || t === '06' || t === '18';
  const signed = (v: number): number => (negative ? 0 - v : v);
  const iva = int(r.iva);
  const tot = int(r.tot);
  const n = int(r.n);
  return {
    k: r.k,
    lbl: r.lbl,
    t,
    est: r.est,
    pos: r.pos,
    c: int(r.c),
    u: int(r.u),
    n,
    grav: signed(int(r.grav) - (vatIn ? iva : 0)),
    exe: signed(int(r.exe)),
    nsu: signed(int(r.nsu)),
    iva: signed(iva),
    disc: note ? 0 : int(r.disc),
    ret: signed(int(r.ret)),
    per: signed(int(r.per)),
    tot: signed(tot),
    plain: tot,
    sales_n: note ? 0 : n,
    sales_c: note ? 0 : tot,
  };
}

/**
 * One pass over the period's sales, grouped by the key, the sale's place (type, branch,
 * register), where it falls and its seal: the totals, the set-apart figures, the groups and the
 * breakdown rows of the groupings by document are all sums of these rows.
 */
function documentPass(key: string, where: SqlFragment): SqlFragment {
  const head = raw(
    `SELECT ${key} AS k, MAX(trim(o.employee_name)) AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, ${SALE_CLASS} AS c, ${SEAL_CLASS} AS u, COUNT(*) AS n, SUM(o.gravada_cents - o.global_disc_gravada_cents) AS grav, SUM(${NET_EXENTA}) AS exe, SUM(${NET_NO_SUJETA}) AS nsu, SUM(o.iva_cents) AS iva, SUM(o.discount_cents) AS disc, SUM(o.retention_cents) AS ret, SUM(o.perception_cents) AS per, SUM(o.total_cents) AS tot ${SOURCE} WHERE `,
    ORDER_TABLES,
  );
  return sql`${head}${where}${raw(' GROUP BY k, t, est, pos, c, u ORDER BY k, t, est, pos, c, u')}`;
}

/** The greater of two texts as SQLite's MAX compares them (their UTF-8 bytes); NULL loses. */
function maxText(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')) >= 0 ? a : b;
}

function totalsOf(rows: readonly PassSums[]): SalesTotals {
  const sum = (pick: (r: PassSums) => number): number => rows.reduce((acc, r) => acc + pick(r), 0);
  return {
    count: sum((r) => r.n),
    gravadaCents: sum((r) => r.grav),
    exentaCents: sum((r) => r.exe),
    noSujetaCents: sum((r) => r.nsu),
    ivaCents: sum((r) => r.iva),
    discountCents: sum((r) => r.disc),
    retentionCents: sum((r) => r.ret),
    perceptionCents: sum((r) => r.per),
    totalCents: sum((r) => r.tot),
    baseCents: 0,
    quantity: null,
  };
}

function documentKey(grouping: SalesGrouping, hourly: boolean): string {
  if (hourly) return "strftime('%H', o.paid_at / 1000 - 21600, 'unixepoch')";
  switch (grouping) {
    case SalesGrouping.day:
      return "strftime('%Y-%m-%d', o.paid_at / 1000 - 21600, 'unixepoch')";
    case SalesGrouping.pointOfSale:
      return "COALESCE(o.establishment, '—') || '/' || COALESCE(o.point_of_sale, '—')";
    case SalesGrouping.cashier:
      return "lower(CASE WHEN trim(o.employee_name) = '' THEN 'Sin nombre' ELSE trim(o.employee_name) END)";
    default:
      return 'o.document_type';
  }
}

interface BreakdownRow {
  readonly k: string | number | null;
  readonly lbl: string | null;
  readonly t: string | null;
  readonly est: string | null;
  readonly pos: string | null;
  readonly tot: Num;
  readonly base: Num;
  readonly iva: Num;
  readonly qty: string | number | null;
  readonly docs: Num;
}

/** The breakdown of the groupings by line or by tender, each a pass of its own. */
function breakdownQuery(db: CompanyDb, q: SalesReportQuery, where: SqlFragment): SqlFragment {
  if (q.grouping === SalesGrouping.paymentMethod) {
    const credit = raw(
      `SELECT 'credit' AS k, 'Al crédito' AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, SUM(o.total_cents) AS tot, 0 AS base, 0 AS iva, 0 AS qty, COUNT(*) AS docs ${SOURCE} WHERE `,
      ORDER_TABLES,
    );
    const tenders = raw(
      ` AND ${COUNTED} AND NOT (${NOTE_TYPES}) AND o.payment_condition = '2' GROUP BY t, est, pos UNION ALL SELECT json_extract(j.value, '$.code') AS k, '' AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, SUM(json_extract(j.value, '$.amount_cents')) AS tot, 0 AS base, 0 AS iva, 0 AS qty, COUNT(DISTINCT o.id) AS docs ${SOURCE}, ${TENDERS} j WHERE `,
    );
    return sql`${credit}${where}${tenders}${where} AND ${raw(`${COUNTED} AND NOT (${NOTE_TYPES}) AND COALESCE(o.payment_condition, '1') <> '2'`)}${raw(' GROUP BY k, t, est, pos')}`;
  }
  const product = q.grouping === SalesGrouping.product;
  const key = product ? LINE_PRODUCT_KEY : "COALESCE(p.category, '')";
  const label = product ? 'MAX(l.description)' : "CASE WHEN COALESCE(p.category, '') = '' THEN 'Sin categoría' ELSE p.category END";
  // The product's own row is read only for its category: a line keeps its product's key and name.
  const productJoin = product ? '' : ' LEFT JOIN products p ON p.id = l.product_id';
  // Where the kept days are whole, each sale's share there says whether it counts (its class
  // 0), one look-up instead of its link and its replacements; the seal filter still needs the link.
  const shares = q.filters.sealed === null && dayTotalsKept(db);
  const source = shares ? `FROM pos_orders o JOIN ${SALE_SHARES_TABLE} s ON s.order_id = o.id AND s.c = 0` : SOURCE;
  const head = raw(
    `SELECT ${key} AS k, ${label} AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, SUM(${SIGN} * ${LINE_TOTAL}) AS tot, SUM(${SIGN} * ${LINE_BASE}) AS base, 0 AS iva, group_concat(CASE WHEN o.document_type IN ('05', '18') THEN '-' || l.quantity ELSE l.quantity END, ';') AS qty, COUNT(DISTINCT o.id) AS docs ${source} JOIN pos_order_lines l ON l.order_id = o.id AND l.deleted = 0${productJoin} WHERE `,
    [...ORDER_TABLES, ...LINE_TABLES],
  );
  // One text per group sorts faster than four columns, most of whose leading values tie; the
  // key quotes each part, so that two groups never share it, and the rows keep the columns' order.
  const group = `GROUP BY quote(${key}) || quote(o.document_type) || quote(o.establishment) || quote(o.point_of_sale) ORDER BY k, t, est, pos`;
  return sql`${head}${where} ${raw(shares ? group : `AND ${COUNTED} ${group}`)}`;
}

/** One breakdown row of SQL as the report keeps it. */
export function salesGroupRowFromSql(row: BreakdownRow, grouping: SalesGrouping, hourly: boolean): SalesGroupRow {
  let key = row.k === null ? '' : String(row.k);
  if (grouping === SalesGrouping.paymentMethod && !hourly && key === PaymentMethod.receivable.code) key = CREDIT_GROUP_KEY;
  return {
    key,
    label: salesGroupLabel(grouping, hourly, key, row.lbl),
    documentType: DocumentKind.read(row.t),
    establishment: row.est,
    pointOfSale: row.pos,
    totalCents: int(row.tot),
    baseCents: int(row.base),
    ivaCents: int(row.iva),
    quantity: isLineGrouping(grouping) && !hourly ? parseQuantityList(row.qty) : null,
    documents: int(row.docs),
  };
}

/** The groups of the groupings by line or by tender, summed from their breakdown rows. */
function lineGroupsOf(q: SalesReportQuery, rows: readonly SalesGroupRow[]): SalesGroup[] {
  const byKey = new Map<string, { label: string; totals: SalesTotals }>();
  for (const r of rows) {
    const g = byKey.get(r.key) ?? { label: r.label, totals: ZERO_TOTALS };
    const t = g.totals;
    byKey.set(r.key, {
      label: r.label,
      totals: isLineGrouping(q.grouping)
        ? {
            ...t,
            count: t.count + r.documents,
            totalCents: t.totalCents + r.totalCents,
            baseCents: t.baseCents + r.baseCents,
            quantity: addDecimals(t.quantity ?? Decimal.zero, r.quantity ?? Decimal.zero),
          }
        : { ...t, count: t.count + r.documents, totalCents: t.totalCents + r.totalCents },
    });
  }
  return sortGroups(
    [...byKey].map(([key, g]) => ({ key, label: g.label, totals: g.totals })),
    q.grouping,
  );
}

const samePlace = (a: PassSums, b: PassSums): boolean => a.k === b.k && a.t === b.t && a.est === b.est && a.pos === b.pos;

/** The breakdown rows of a grouping by document: the counted pass rows of one place merged. */
function documentRowsOf(q: SalesReportQuery, counted: readonly PassSums[]): SalesGroupRow[] {
  const merged: BreakdownRow[] = [];
  let last: PassSums | undefined;
  for (const r of counted) {
    const prev = merged[merged.length - 1];
    if (last !== undefined && prev !== undefined && samePlace(last, r)) {
      merged[merged.length - 1] = {
        ...prev,
        lbl: maxText(prev.lbl, r.lbl),
        tot: int(prev.tot) + r.tot,
        base: int(prev.base) + r.grav + r.exe + r.nsu,
        iva: int(prev.iva) + r.iva,
        docs: int(prev.docs) + r.n,
      };
    } else {
      merged.push({ k: r.k, lbl: r.lbl, t: r.t, est: r.est, pos: r.pos, tot: r.tot, base: r.grav + r.exe + r.nsu, iva: r.iva, qty: 0, docs: r.n });
    }
    last = r;
  }
  return merged.map((r) => salesGroupRowFromSql(r, q.grouping, q.hourly));
}

/** The groups of a grouping by document: the counted pass rows of one key summed, in key order. */
function documentGroupsOf(q: SalesReportQuery, counted: readonly PassSums[]): SalesGroup[] {
  const byKey = new Map<string, { lbl: string | null; rows: PassSums[] }>();
  for (const r of counted) {
    const key = r.k === null ? '' : String(r.k);
    const g = byKey.get(key);
    if (g === undefined) byKey.set(key, { lbl: r.lbl, rows: [r] });
    else {
      g.lbl = maxText(g.lbl, r.lbl);
      g.rows.push(r);
    }
  }
  const groups = [...byKey].map(([key, g]): SalesGroup => ({ key, label: salesGroupLabel(q.grouping, false, key, g.lbl), totals: totalsOf(g.rows) }));
  return sortGroups(groups, q.grouping);
}

const DAY_MS = 86_400_000;
/** A local midnight: El Salvador keeps UTC−6 all year. */
const isLocalMidnight = (time: number): boolean => Number.isInteger(time) && (time - 21_600_000) % DAY_MS === 0;

/** The key of a pass row of the kept days, as `documentKey` gives it of each sale. */
function dayTotalsKey(grouping: SalesGrouping): string | null {
  switch (grouping) {
    case SalesGrouping.day:
      return 'day';
    case SalesGrouping.pointOfSale:
      return "est || '/' || CASE WHEN pos_null THEN '—' ELSE pos END";
    case SalesGrouping.documentType:
      return 't';
    case SalesGrouping.cashier:
      return null;
    default:
      return "''";
  }
}

/** Whether a set of kept totals is whole in this file (an opening makes it where missing). */
function setKept(db: CompanyDb, set: LocalObjectSet): boolean {
  const present = db.connection.prepare('SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))').get(JSON.stringify(set.names)) as { n: number };
  return present.n === set.names.length;
}

/** Whether the totals kept per day are whole in this file. */
const dayTotalsKept = (db: CompanyDb): boolean => setKept(db, SALES_DAY_TOTALS);

/** Whether a query reads every sale of a branch over whole local days, as the kept totals hold them. */
function readsWholeDays(q: SalesReportQuery): boolean {
  const f = q.filters;
  const unfiltered = f.documentTypes.length === 0 && f.sealed === null && f.credit === null && f.customerTerms.length === 0 && f.referenceTerms.length === 0 && f.cashierTerms.length === 0 && f.productTerms.length === 0;
  return !q.hourly && unfiltered && q.employeeId === null && q.employeeName === null && isLocalMidnight(q.from) && isLocalMidnight(q.to) && q.to > q.from;
}

/** The month after a "YYYY-MM". */
function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${String(year + 1).padStart(4, '0')}-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, '0')}`;
}

/** A breakdown row read from the kept lines: its quantities as kept parts, and whether a line's quantity is not kept. */
type KeptLineRow = Omit<BreakdownRow, 'iva' | 'qty'> & { readonly qty: string | null; readonly odd: Num };

/**
 * The breakdown rows by product read from the lines kept per month and per day: the whole
 * months of the period from their month's rows, the days at either end from theirs. Null where
 * they do not answer the query, or where a line's quantity in the period is not kept.
 */
function keptLineRows(db: CompanyDb, q: SalesReportQuery): SalesGroupRow[] | null {
  if (q.grouping !== SalesGrouping.product || !readsWholeDays(q) || !dayTotalsKept(db) || !setKept(db, SALES_LINE_TOTALS)) return null;
  const fromDay = localDayKey(q.from);
  const toDay = localDayKey(q.to);
  const firstMonth = fromDay.endsWith('-01') ? fromDay.slice(0, 7) : nextMonth(fromDay.slice(0, 7));
  const lastMonth = toDay.slice(0, 7);
  // Whole months [firstMonth, lastMonth); the days before and after them.
  const months: [string, string] = firstMonth < lastMonth ? [firstMonth, lastMonth] : ['', ''];
  const before: [string, string] = firstMonth < lastMonth ? [fromDay, `${firstMonth}-01`] : [fromDay, toDay];
  const after: [string, string] = firstMonth < lastMonth ? [`${lastMonth}-01`, toDay] : ['', ''];
  const of = (kind: number, [from, to]: [string, string]): SqlFragment =>
    sql`SELECT * FROM ${raw(SALES_LINE_TOTALS_TABLE, [...ORDER_TABLES, ...LINE_TABLES])} WHERE est = ${q.establishment} AND kind = ${kind} AND span >= ${from} AND span < ${to}`;
  const rows = db.query<KeptLineRow>(
    sql`SELECT k, MAX(d) AS lbl, t, est, CASE WHEN pos_null THEN NULL ELSE pos END AS pos, SUM(tot) AS tot, SUM(base) AS base, SUM(n) AS docs,
          group_concat(qs || ':' || qu, ';') AS qty, MAX(qs IS NULL OR typeof(qu) <> 'integer') AS odd
        FROM (${of(1, months)} UNION ALL ${of(0, before)} UNION ALL ${of(0, after)})
        GROUP BY quote(k) || quote(t) || quote(est) || quote(CASE WHEN pos_null THEN NULL ELSE pos END) ORDER BY k, t, est, pos`,
  );
  if (rows.some((r) => int(r.odd) !== 0)) return null;
  return rows.map((r) => ({
    ...salesGroupRowFromSql({ k: r.k, lbl: r.lbl, t: r.t, est: r.est, pos: r.pos, tot: r.tot, base: r.base, iva: 0, qty: null, docs: r.docs }, q.grouping, q.hourly),
    quantity: keptQuantity(r.qty),
  }));
}

/**
 * The pass read from the totals kept per day, when they answer it: whole local days, a branch's
 * every sale (no filter, no own-sales scope), keyed by what a day's row keeps.
 */
function keptPass(db: CompanyDb, q: SalesReportQuery, byDocument: boolean): SqlFragment | null {
  if (!readsWholeDays(q)) return null;
  const key = byDocument ? dayTotalsKey(q.grouping) : "''";
  if (key === null) return null;
  if (!dayTotalsKept(db)) return null;
  const head = raw(
    `SELECT ${key} AS k, NULL AS lbl, t, est, CASE WHEN pos_null THEN NULL ELSE pos END AS pos, c, u, SUM(n) AS n, ${SALES_DAY_SUMS.map((s) => `SUM(${s}) AS ${s}`).join(', ')} FROM ${SALES_DAYS_TABLE} WHERE `,
    ORDER_TABLES,
  );
  return sql`${head}est = ${q.establishment} AND day >= ${localDayKey(q.from)} AND day < ${localDayKey(q.to)}${raw(' GROUP BY k, t, est, pos, c, u ORDER BY k, t, est, pos, c, u')}`;
}

/** One run of the report: its totals, the documents set apart, its groups and its breakdown rows. */
export function runSalesReport(db: CompanyDb, q: SalesReportQuery): SalesReportResult {
  const where = salesReportWhere(q);
  const byDocument = q.hourly || !(isLineGrouping(q.grouping) || q.grouping === SalesGrouping.paymentMethod);
  // The groupings by line or tender need only the totals of this pass, so it keeps no key.
  const passQuery = keptPass(db, q, byDocument) ?? documentPass(byDocument ? documentKey(q.grouping, q.hourly) : "''", where);
  const pass = db.query<PassRow>(passQuery).map(signedSums);
  const counted = pass.filter((r) => r.c === 0);
  const countAnd = (of: readonly PassSums[]): CountAndCents => ({ count: of.reduce((a, r) => a + r.n, 0), cents: of.reduce((a, r) => a + r.plain, 0) });
  const rows = byDocument ? documentRowsOf(q, counted) : (keptLineRows(db, q) ?? db.query<BreakdownRow>(breakdownQuery(db, q, where)).map((r) => salesGroupRowFromSql(r, q.grouping, q.hourly)));
  const groups = q.hourly ? [] : byDocument ? documentGroupsOf(q, counted) : lineGroupsOf(q, rows);
  return {
    report: {
      from: q.from,
      to: q.to,
      grouping: q.grouping,
      totals: totalsOf(counted),
      groups,
      documents: [],
      voided: countAnd(pass.filter((r) => r.c === 2)),
      discarded: countAnd(pass.filter((r) => r.c === 1)),
      unsealedCount: counted.reduce((a, r) => a + (r.u === 0 ? 0 : r.n), 0),
      rejectedCount: counted.reduce((a, r) => a + (r.u === 2 ? r.n : 0), 0),
      salesCount: counted.reduce((a, r) => a + r.sales_n, 0),
      salesCents: counted.reduce((a, r) => a + r.sales_c, 0),
    },
    rows,
  };
}

// ---- the detail rows

// The detail reads name the report's table aliases: `o` the order, `d` its link, `l` a line, `p` its product.
const od = posOrders.aliasAs('o').c;
const dd = dteLinks.aliasAs('d').c;
const ld = posOrderLines.aliasAs('l').c;
const pd = products.aliasAs('p').c;

const DETAIL_ORDER = select(
  od.id,
  od.reference,
  od.documentType,
  od.paidAt,
  od.createdAt,
  od.establishment,
  od.pointOfSale,
  od.employeeName,
  od.receiverName,
  od.receiverJson,
  od.paymentCondition,
  od.paymentMethod,
  od.paymentsJson,
  od.gravadaCents,
  od.exentaCents,
  od.noSujetaCents,
  od.globalDiscGravadaCents,
  od.globalDiscExentaCents,
  od.globalDiscNoSujetaCents,
  od.ivaCents,
  od.discountCents,
  od.retentionCents,
  od.perceptionCents,
  od.totalCents,
  orNull(dd.status),
  orNull(dd.voidStatus),
  orNull(dd.controlNumber),
  orNull(dd.generationCode),
);

type DetailOrderRow = SelectedRow<typeof DETAIL_ORDER>;

const DETAIL_LINE = select(ld.orderId, ld.productId, ld.sku, ld.description, ld.quantity, ld.tax, ld.lineTotalCents, orNull(pd.category));

const NO_PAYMENT_TYPES = ['05', '06', '18', '14', '07', '04'];
const VOIDED_STATES: readonly string[] = [VoidStatus.voided.code, VoidStatus.pending.code, VoidStatus.sending.code];

/** Order ids per query of lines and of replacements, so that one query's parameters stay bounded. */
export const DETAIL_CHUNK = 500;

function paymentsOf(o: DetailOrderRow): SalesDetailRow['payments'] {
  if (NO_PAYMENT_TYPES.includes(o.document_type)) return [];
  let list: unknown = null;
  try {
    list = o.payments_json === null || o.payments_json === '' ? null : JSON.parse(o.payments_json);
  } catch {
    list = null;
  }
  // As the report's tenders: a sale without its list is one tender of its method, cash when none.
  if (!Array.isArray(list)) return [{ method: PaymentMethod.read(o.payment_method ?? '01'), amountCents: o.total_cents }];
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ method: PaymentMethod.read(p.code ?? '01'), amountCents: typeof p.amount_cents === 'number' ? p.amount_cents : 0 }));
}

/** The receiver's name; for the anonymous customer the name typed at the sale, else "Consumidor final". */
function customerOf(o: DetailOrderRow): string {
  let receiver: { name?: unknown; is_anonymous?: unknown } | null = null;
  if (o.receiver_json !== null && o.receiver_json !== '') {
    try {
      const read: unknown = JSON.parse(o.receiver_json);
      if (typeof read === 'object' && read !== null) receiver = read as { name?: unknown; is_anonymous?: unknown };
    } catch {
      // An unreadable receiver reads as the anonymous customer.
    }
  }
  if (receiver === null || receiver.is_anonymous === true) return o.receiver_name ?? 'Consumidor final';
  return typeof receiver.name === 'string' ? receiver.name : '';
}

/** The detail row of a sale from its order and link columns, its lines and whether a later paid sale replaced it. */
function buildSalesDetailRow(o: DetailOrderRow, lines: readonly SalesDetailLine[], replaced: boolean): SalesDetailRow {
  const type = DocumentKind.read(o.document_type);
  const vatIn = type === DocumentKind.factura || type === DocumentKind.retorno;
  const status = o.status === null ? null : DteStatus.read(o.status);
  const discarded = status === DteStatus.discarded;
  return {
    reference: o.reference,
    documentType: type,
    time: o.paid_at ?? o.created_at,
    establishment: o.establishment,
    pointOfSale: o.point_of_sale,
    cashierName: o.employee_name,
    customerName: customerOf(o),
    dteStatus: status,
    // As the report sets apart: a discarded document that was redone stays discarded.
    voided: VOIDED_STATES.includes(o.void_status ?? '') || (!discarded && replaced),
    discarded,
    gravadaCents: o.gravada_cents - o.global_disc_gravada_cents - (vatIn ? o.iva_cents : 0),
    exentaCents: o.exenta_cents - o.global_disc_exenta_cents,
    noSujetaCents: o.no_sujeta_cents - o.global_disc_no_sujeta_cents,
    ivaCents: o.iva_cents,
    discountCents: o.discount_cents,
    retentionCents: o.retention_cents,
    perceptionCents: o.perception_cents,
    totalCents: o.total_cents,
    payments: paymentsOf(o),
    credit: o.payment_condition === PaymentCondition.credito.code,
    lines,
    controlNumber: o.control_number,
    generationCode: o.generation_code,
  };
}

/** Of the given orders, those that a paid sale whose document is not discarded replaces. */
export function loadReplacedOrderIds(db: CompanyDb, ids: readonly string[]): Set<string> {
  if (ids.length === 0) return new Set();
  const rows = db.query<{ id: string }>(
    sql`SELECT DISTINCT r.replaces_order_id AS id ${raw('FROM pos_orders r LEFT JOIN dte_links rd ON rd.order_id = r.id', ORDER_TABLES)}
        WHERE r.state = 'paid' AND COALESCE(rd.status, '') <> 'discarded' AND r.replaces_order_id IN (${ids as readonly SqlValue[]})`,
  );
  return new Set(rows.map((r) => r.id));
}

function linesOf(db: CompanyDb, ids: readonly string[]): Map<string, SalesDetailLine[]> {
  const lines = new Map<string, SalesDetailLine[]>();
  for (const l of db.query(
    sql`SELECT ${DETAIL_LINE}
        ${raw('FROM pos_order_lines l LEFT JOIN products p ON p.id = l.product_id', LINE_TABLES)}
        WHERE l.order_id IN (${ids as readonly SqlValue[]}) AND l.deleted = 0
        ORDER BY l.rowid`,
  )) {
    const list = lines.get(l.order_id) ?? [];
    const quantity = tryParseDecimal(String(l.quantity));
    // A line that does not read stops the listing rather than count as something it is not.
    if (quantity === null) throw new AppFailure(`La cantidad de una línea de la venta no es un número (${String(l.quantity)})`);
    list.push({
      productId: l.product_id,
      sku: l.sku,
      description: l.description,
      category: l.product_id === null ? null : l.category,
      quantity,
      tax: TaxTreatment.read(l.tax),
      lineTotalCents: l.line_total_cents,
    });
    lines.set(l.order_id, list);
  }
  return lines;
}

/**
 * The paid documents of a branch over a period, each with its link and lines, in time order:
 * the rows of the per-document listing. With an own-sales scope, only that user's sales, matched
 * as the report matches them. Lines and replacements are read 500 orders at a time.
 */
export function loadSalesDetail(
  db: CompanyDb,
  q: Pick<SalesReportQuery, 'from' | 'to' | 'establishment' | 'employeeId' | 'employeeName'>,
): SalesDetailRow[] {
  const own: SqlFragment[] = [];
  if (q.employeeId !== null) own.push(sql`o.employee_id = ${q.employeeId}`);
  if (q.employeeName !== null) own.push(sql`(o.employee_id IS NULL AND o.employee_name = ${q.employeeName})`);
  const scope = own.length === 0 ? raw('') : sql` AND (${joinSql(own, ' OR ')})`;
  const orders = db.query(
    sql`SELECT ${DETAIL_ORDER}
        ${raw('FROM pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id', ORDER_TABLES)}
        WHERE o.state = 'paid' AND o.paid_at >= ${q.from} AND o.paid_at < ${q.to} AND o.establishment = ${q.establishment}${scope}
        ORDER BY o.paid_at, o.id`,
  );
  const rows: SalesDetailRow[] = [];
  for (let at = 0; at < orders.length; at += DETAIL_CHUNK) {
    const chunk = orders.slice(at, at + DETAIL_CHUNK);
    const ids = chunk.map((o) => o.id);
    const lines = linesOf(db, ids);
    const replaced = loadReplacedOrderIds(db, ids);
    for (const o of chunk) rows.push(buildSalesDetailRow(o, lines.get(o.id) ?? [], replaced.has(o.id)));
  }
  return rows;
}
