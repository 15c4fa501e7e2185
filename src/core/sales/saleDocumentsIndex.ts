// The documents list's own index, kept beside the stored schema and never part of it: one narrow
// row per paid sale with what the list filters, sorts, groups and sums by, and a trigram
// full-text table of its folded search texts. Triggers on `pos_orders`, `dte_links` and
// `pos_order_lines` refresh a sale's row from the same SQL expressions the plain documents query
// evaluates over the sale and its link; an opening that finds any part missing builds all of it
// in one transaction. No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { sqlFoldAccents } from '../text/searchText';

// ---- the expressions of the documents query, over the sale `o` and its link `d`

export const DOCUMENT_TIME_SQL = 'COALESCE(o.paid_at, o.created_at)';
export const CUSTOMER_TEXT_SQL = "COALESCE(o.receiver_name, json_extract(o.receiver_json, '$.name'), o.label, '')";
export const POS_TEXT_SQL = "COALESCE(o.establishment, '') || ' ' || COALESCE(o.point_of_sale, '')";
export const CONTROL_TEXT_SQL = "COALESCE(d.control_number, '')";
export const CODE_TEXT_SQL = "COALESCE(d.generation_code, '')";
export const DOCUMENT_NUMBER_SQL = "replace(replace(COALESCE(json_extract(o.receiver_json, '$.document_number'), ''), '-', ''), ' ', '')";
export const DOCUMENT_STATE_CASE =
  "CASE WHEN d.void_status IN ('voided', 'pending', 'sending') THEN 'voided' WHEN d.status = 'discarded' THEN 'discarded' WHEN d.status = 'processed' THEN 'processed' WHEN d.status = 'contingency' THEN 'contingency' WHEN d.status IN ('rejected', 'error') THEN 'problem' ELSE 'pending' END";
export const SIGNED_TOTAL_CASE = "(CASE WHEN o.document_type IN ('05', '18') THEN -o.total_cents ELSE o.total_cents END)";
export const STATE_RANK_CASE = `(CASE (${DOCUMENT_STATE_CASE}) WHEN 'pending' THEN 0 WHEN 'contingency' THEN 1 WHEN 'processed' THEN 2 WHEN 'problem' THEN 3 WHEN 'discarded' THEN 4 ELSE 5 END)`;
/** What a sale adds to the footer sum: its signed total when it counts, else 0. */
export const FOOTER_SUM_CASE = `CASE WHEN (COALESCE(d.void_status, '') <> 'voided' AND COALESCE(d.status, '') <> 'discarded' AND o.document_type NOT IN ('14', '07', '04')) THEN ${SIGNED_TOTAL_CASE} ELSE 0 END`;
export const POS_SORT_SQL = "COALESCE(o.establishment, '') || COALESCE(o.point_of_sale, '')";
export const VOID_RESPONSIBLE_SQL = "json_extract(d.void_responsible_json, '$.name')";
const DOCUMENT_CODES = "('01', '03', '05', '06', '14', '18', '11', '04', '07')";
/** The document type a sale is grouped under: an unknown or missing code is an invoice's. */
export const TYPE_GROUP_SQL = `CASE WHEN o.document_type IN ${DOCUMENT_CODES} THEN o.document_type ELSE '01' END`;
/** Branch and register with "—" for an empty part. */
export const POS_GROUP_SQL = "COALESCE(NULLIF(o.establishment, ''), '—') || ' · ' || COALESCE(NULLIF(o.point_of_sale, ''), '—')";
const LOCAL_SECONDS = `((${DOCUMENT_TIME_SQL} - 21600000) / 1000)`;
/** Year × 10000 + month × 100 + day of the sale's time in El Salvador. */
export const DAY_KEY_SQL = `CAST(strftime('%Y%m%d', ${LOCAL_SECONDS}, 'unixepoch') AS INTEGER)`;
/** Year × 100 + month. */
export const MONTH_KEY_SQL = `CAST(strftime('%Y%m', ${LOCAL_SECONDS}, 'unixepoch') AS INTEGER)`;

/** The column when it holds valid JSON, else NULL: the JSON functions fail on anything else. */
export function validJson(column: string): string {
  return `(CASE WHEN json_valid(${column}) THEN ${column} END)`;
}

/** The expression with its reads of the JSON columns made tolerant of text that is no JSON. */
export function tolerantJson(expression: string): string {
  return expression
    .replaceAll('json_extract(o.receiver_json,', `json_extract(${validJson('o.receiver_json')},`)
    .replaceAll('json_extract(d.void_responsible_json,', `json_extract(${validJson('d.void_responsible_json')},`);
}

const RECEIVER = validJson('o.receiver_json');
const TYPED_NAME = "COALESCE(NULLIF(o.receiver_name, ''), NULLIF(o.label, ''), 'Consumidor final')";
/** The customer a row shows: the named receiver, else the typed name, the label, or the walk-in customer. */
export const CUSTOMER_LABEL_SQL = `(CASE WHEN json_type(${RECEIVER}) = 'object' AND COALESCE(json_type(${RECEIVER}, '$.is_anonymous'), '') <> 'true' THEN (CASE WHEN json_type(${RECEIVER}, '$.name') = 'text' THEN json_extract(${RECEIVER}, '$.name') ELSE '' END) ELSE ${TYPED_NAME} END)`;

const METHOD_LABELS: readonly (readonly [string, string])[] = [
  ['01', 'Efectivo'],
  ['02', 'Tarjeta de débito'],
  ['03', 'Tarjeta de crédito'],
  ['04', 'Cheque'],
  ['05', 'Transferencia'],
  ['08', 'Dinero electrónico'],
  ['09', 'Monedero electrónico'],
  ['99', 'Otro medio'],
  ['13', 'Crédito'],
];

/** The label of a payment method code; an unknown code is cash's. */
export function methodLabelSql(code: string): string {
  return `(CASE ${code} ${METHOD_LABELS.map(([c, label]) => `WHEN '${c}' THEN '${label}'`).join(' ')} ELSE 'Efectivo' END)`;
}

const BLANKS = "' ' || char(9, 10, 11, 12, 13)";
const TENDER_LABEL = `COALESCE(NULLIF(trim(CASE WHEN j.value ->> '$.label' IS NOT NULL AND json_type(j.value, '$.label') = 'text' THEN j.value ->> '$.label' ELSE '' END, ${BLANKS}), ''), ${methodLabelSql("CASE WHEN json_type(j.value, '$.code') = 'text' THEN j.value ->> '$.code' ELSE '01' END")})`;
const PAYMENTS = validJson('o.payments_json');
const TENDERS_READABLE = `json_type(${PAYMENTS}) = 'array' AND NOT EXISTS (SELECT 1 FROM json_each(${PAYMENTS}) j WHERE j.type <> 'object')`;

/** The payments a row shows: none for notes and purchases, "Crédito", else every tender's label. */
export const PAYMENT_LABEL_SQL = `(CASE WHEN o.document_type IN ('05', '06', '18', '14', '07', '04') THEN '' WHEN o.payment_condition = '2' THEN 'Crédito' WHEN COALESCE(o.payments_json, '') <> '' THEN (CASE WHEN ${TENDERS_READABLE} THEN COALESCE((SELECT group_concat(${TENDER_LABEL}, ' + ' ORDER BY j.key) FROM json_each(${PAYMENTS}) j), '') ELSE '' END) WHEN o.payment_method IS NULL THEN '' ELSE ${methodLabelSql('o.payment_method')} END)`;

/** The payment grouping's group: notes and returns, purchases, remissions, else the payment label. */
export const PAYMENT_GROUP_SQL = `(CASE WHEN o.document_type IN ('05', '06', '18') THEN 'Notas y retornos' WHEN o.document_type IN ('14', '07') THEN 'Compras' WHEN o.document_type = '04' THEN 'Sin pago (remisión)' ELSE ${PAYMENT_LABEL_SQL} END)`;

// ---- the index

export const SALE_DOCUMENTS_TABLE = `${LOCAL_OBJECT_PREFIX}sale_documents`;
/** The texts of each row: what the list sorts and groups by, and the folded texts of one sale. */
export const SALE_DOCUMENT_TEXTS_TABLE = `${LOCAL_OBJECT_PREFIX}sale_document_texts`;
/** The trigram index of the texts only one sale has (reference, control number, generation code). */
export const SALE_DOCUMENT_SEARCH_TABLE = `${LOCAL_OBJECT_PREFIX}sale_document_search`;
/** Each folded text many sales share (customer, register, cashier, product line) once, by number. */
export const SALE_DOCUMENT_WORDS_TABLE = `${LOCAL_OBJECT_PREFIX}sale_document_words`;
/** Which sales have a live line of which product text. */
export const SALE_DOCUMENT_PRODUCTS_TABLE = `${LOCAL_OBJECT_PREFIX}sale_document_products`;

/** The texts of one sale, searched through the trigram index. */
export const SEARCH_COLUMNS = ['reference', 'control', 'code'] as const;
export type SearchColumn = (typeof SEARCH_COLUMNS)[number];
/** The texts many sales share, each kept once with its kind: the folded ones searched, and the groups' labels. */
export const WORD_KINDS = ['customer', 'pos', 'cashier', 'product', 'customer_label', 'payment_group', 'pos_group'] as const;
export type WordKind = (typeof WORD_KINDS)[number];

const T = SALE_DOCUMENTS_TABLE;
const X = SALE_DOCUMENT_TEXTS_TABLE;
const S = SALE_DOCUMENT_SEARCH_TABLE;
const W = SALE_DOCUMENT_WORDS_TABLE;
const P = SALE_DOCUMENT_PRODUCTS_TABLE;
const SOURCE = 'pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id';

/** Whose sale it is: "i" and the user's id, else "n" and the cashier's name. */
export const OWNER_SQL = "(CASE WHEN o.employee_id IS NOT NULL THEN 'i' || o.employee_id ELSE 'n' || o.employee_name END)";
/** The invalidation's responsible, on a sale that names no user. */
export const VOID_OWNER_SQL = `(CASE WHEN o.employee_id IS NULL THEN ${tolerantJson(VOID_RESPONSIBLE_SQL)} END)`;

/** The words of a sale's own row (a product's are its lines'). */
const WORD_EXPRESSIONS: Readonly<Record<Exclude<WordKind, 'product'>, string>> = {
  customer: sqlFoldAccents(tolerantJson(CUSTOMER_TEXT_SQL)),
  pos: sqlFoldAccents(POS_TEXT_SQL),
  cashier: sqlFoldAccents('o.employee_name'),
  customer_label: CUSTOMER_LABEL_SQL,
  payment_group: PAYMENT_GROUP_SQL,
  pos_group: POS_GROUP_SQL,
};
const ROW_WORDS = ['customer', 'pos', 'cashier', 'customer_label', 'payment_group', 'pos_group'] as const;

/** The text of a word column of a row, as a grouping reads it. */
export function wordTextSql(column: string): string {
  return `(SELECT w.text FROM ${SALE_DOCUMENT_WORDS_TABLE} w WHERE w.tid = ${column})`;
}
const PRODUCT_WORD = sqlFoldAccents('l.description');

const wordOf = (kind: WordKind, expression: string): string => `(SELECT w.tid FROM ${W} w WHERE w.kind = '${kind}' AND w.text = ${expression})`;

/** The narrow row's columns and the expression each one keeps. */
const ROW_COLUMNS: readonly (readonly [string, string])[] = [
  ['id', 'o.id'],
  ['at', DOCUMENT_TIME_SQL],
  ['total', 'o.total_cents'],
  ['signed', SIGNED_TOTAL_CASE],
  ['summed', FOOTER_SUM_CASE],
  ['state', `(${DOCUMENT_STATE_CASE})`],
  ['state_rank', STATE_RANK_CASE],
  ['doc_type', 'o.document_type'],
  ['type_group', TYPE_GROUP_SQL],
  ['pos', "COALESCE(o.point_of_sale, '')"],
  ['cond', "COALESCE(o.payment_condition, '1')"],
  ['customer_id', 'o.customer_id'],
  ['sale_order_id', 'o.sale_order_id'],
  ['owner', OWNER_SQL],
  ['void_owner', VOID_OWNER_SQL],
  ['day_key', DAY_KEY_SQL],
  ['month_key', MONTH_KEY_SQL],
  ['establishment', 'o.establishment'],
  ...ROW_WORDS.map((k) => [`${k}_word`, wordOf(k, WORD_EXPRESSIONS[k])] as const),
];

/** The text row's columns: what the list sorts by, and the customer's document number. */
const TEXT_COLUMNS: readonly (readonly [string, string])[] = [
  ['reference', 'o.reference'],
  ['control', CONTROL_TEXT_SQL],
  ['customer_sort', sqlFoldAccents(tolerantJson(CUSTOMER_TEXT_SQL))],
  ['pos_sort', POS_SORT_SQL],
  ['employee_name', 'o.employee_name'],
  ['doc_number', tolerantJson(DOCUMENT_NUMBER_SQL)],
];

/** The folded texts of the sale itself, as the trigram index keeps them. */
export const SEARCH_TEXT_SQL: Readonly<Record<SearchColumn, string>> = {
  reference: sqlFoldAccents('o.reference'),
  control: sqlFoldAccents(CONTROL_TEXT_SQL),
  code: sqlFoldAccents(CODE_TEXT_SQL),
};

const LINES = 'pos_orders o JOIN pos_order_lines l ON l.order_id = o.id';

function newWords(kind: WordKind, expression: string, from: string, where: string): string {
  return `INSERT INTO ${W} (kind, text) SELECT DISTINCT '${kind}', ${expression} FROM ${from} ${where}
       AND NOT EXISTS (SELECT 1 FROM ${W} w WHERE w.kind = '${kind}' AND w.text = ${expression});`;
}

/** The statements that put back which products the sales `which` names (of the index) have. */
function productStatements(which: string): string[] {
  const live = `WHERE o.state = 'paid' AND l.deleted = 0 AND ${which}`;
  return [
    newWords('product', PRODUCT_WORD, LINES, live),
    `INSERT INTO ${P} (word, rid)
       SELECT DISTINCT w.tid, t.rid FROM ${LINES} JOIN ${T} t ON t.id = o.id JOIN ${W} w ON w.kind = 'product' AND w.text = ${PRODUCT_WORD} ${live};`,
  ];
}

/** The statements that put back the sales `which` names (an SQL condition on `o`) from their rows. */
function fillStatements(which: string): string[] {
  const paid = `WHERE o.state = 'paid' AND ${which}`;
  return [
    ...ROW_WORDS.map((k) => newWords(k, WORD_EXPRESSIONS[k], SOURCE, paid)),
    `INSERT INTO ${T} (${ROW_COLUMNS.map(([c]) => c).join(', ')})
       SELECT ${ROW_COLUMNS.map(([, e]) => e).join(', ')} FROM ${SOURCE} ${paid};`,
    `INSERT INTO ${X} (rid, ${TEXT_COLUMNS.map(([c]) => c).join(', ')})
       SELECT t.rid, ${TEXT_COLUMNS.map(([, e]) => e).join(', ')} FROM ${SOURCE} JOIN ${T} t ON t.id = o.id ${paid};`,
    `INSERT INTO ${S} (rowid, ${SEARCH_COLUMNS.join(', ')})
       SELECT t.rid, ${SEARCH_COLUMNS.map((c) => SEARCH_TEXT_SQL[c]).join(', ')} FROM ${SOURCE} JOIN ${T} t ON t.id = o.id ${paid};`,
    ...productStatements(which),
  ];
}

/**
 * The condition on `column` that names these sales (SQL expressions of their ids): one id is
 * compared with `=`, which the planner always answers from the key; inside a trigger it does not
 * do so for a list, and reads every sale instead.
 */
function naming(column: string, ids: readonly string[]): string {
  return ids.length === 1 ? `${column} = ${ids[0]}` : `${column} IN (${ids.join(', ')})`;
}

/** A line trigger's body: the products of these sales (of the index) read again; their rows stay as they are. */
function refreshProducts(...ids: string[]): string {
  return `
    DELETE FROM ${P} WHERE rid IN (SELECT rid FROM ${T} WHERE ${naming('id', ids)});
    ${productStatements(naming('o.id', ids)).join('\n')}`;
}

/** A trigger body that drops these sales (SQL expressions of their ids) from the index. */
function unindex(...ids: string[]): string {
  const rids = `(SELECT rid FROM ${T} WHERE ${naming('id', ids)})`;
  return `
    DELETE FROM ${S} WHERE rowid IN ${rids};
    DELETE FROM ${P} WHERE rid IN ${rids};
    DELETE FROM ${X} WHERE rid IN ${rids};
    DELETE FROM ${T} WHERE ${naming('id', ids)};`;
}

/** A trigger body that drops these sales from the index and puts back the paid ones. */
function refresh(...ids: string[]): string {
  return `${unindex(...ids)}
    ${fillStatements(naming('o.id', ids)).join('\n')}`;
}

/** The columns of the narrow row that follow the sale's link, and the text row's. */
const LINK_ROW_COLUMNS = ROW_COLUMNS.filter(([, e]) => /\bd\./.test(e));
const LINK_TEXT_COLUMNS = TEXT_COLUMNS.filter(([, e]) => /\bd\./.test(e));

/**
 * A link trigger's body: what of the sale (SQL expression of its id) follows its link, taken
 * again in place; the rest of its rows does not read the link. The texts are written again only
 * when `texts` (an SQL condition) says the link's searched texts changed. A sale not in the
 * index (not paid) has no rows to change.
 */
function refreshLink(id: string, texts: string): string {
  const one = `FROM ${SOURCE} WHERE o.id = ${id}`;
  const rid = `(SELECT rid FROM ${T} WHERE id = ${id})`;
  return `
    UPDATE ${T} SET (${LINK_ROW_COLUMNS.map(([c]) => c).join(', ')}) = (SELECT ${LINK_ROW_COLUMNS.map(([, e]) => e).join(', ')} ${one}) WHERE id = ${id};
    UPDATE ${X} SET (${LINK_TEXT_COLUMNS.map(([c]) => c).join(', ')}) = (SELECT ${LINK_TEXT_COLUMNS.map(([, e]) => e).join(', ')} ${one}) WHERE rid = ${rid} AND ${texts};
    DELETE FROM ${S} WHERE rowid = ${rid} AND ${texts};
    INSERT INTO ${S} (rowid, ${SEARCH_COLUMNS.join(', ')})
      SELECT t.rid, ${SEARCH_COLUMNS.map((c) => SEARCH_TEXT_SQL[c]).join(', ')} FROM ${SOURCE} JOIN ${T} t ON t.id = o.id WHERE o.id = ${id} AND ${texts};`;
}

/** The link's columns its sale's texts read (the control number, the generation code). */
const LINK_TEXTS = [...new Set([...LINK_TEXT_COLUMNS.map(([, e]) => e), ...Object.values(SEARCH_TEXT_SQL)].join(' ').match(/\bd\.[a-z_]+/g) ?? [])].map((c) =>
  c.slice(2),
);
/** Whether a link of these values (`row` is old or new) gives the sale other texts than no link. */
const textsOfLink = (row: string): string => `(${LINK_TEXTS.map((c) => `COALESCE(${row}.${c}, '') <> ''`).join(' OR ')})`;
const linkTextsChanged = `(${LINK_TEXTS.map((c) => `COALESCE(old.${c}, '') <> COALESCE(new.${c}, '')`).join(' OR ')})`;

/** The columns of `alias` (a sale `o`, its link `d`) the index reads; which sales it holds follows `o.state`. */
function columnsRead(alias: string): string[] {
  const texts = [
    ...ROW_COLUMNS.map(([, e]) => e),
    ...TEXT_COLUMNS.map(([, e]) => e),
    ...Object.values(SEARCH_TEXT_SQL),
    ...Object.values(WORD_EXPRESSIONS),
    SOURCE,
    'o.state',
  ].join(' ');
  return [...new Set([...texts.matchAll(new RegExp(`\\b${alias}\\.([a-z_]+)`, 'g'))].map((m) => m[1] as string))].sort();
}

/** Whether an update changed any of these columns. */
const changed = (columns: readonly string[]): string => `(${columns.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')})`;

const ORDER_READ = changed(columnsRead('o').filter((c) => c !== 'id'));
const LINK_READ = changed(columnsRead('d').filter((c) => c !== 'order_id'));

const TRIGGERS: readonly (readonly [string, string])[] = (
  [
    ['sale_documents_on_order_insert', `AFTER INSERT ON pos_orders WHEN new.state = 'paid' BEGIN ${refresh('new.id')} END`],
    // Only the paid sales are in the index: one just paid has nothing there yet, one no longer
    // paid only leaves. An update that changes nothing the index reads (the document's
    // progress, stamps) leaves it alone.
    [
      'sale_documents_on_order_paid',
      `AFTER UPDATE ON pos_orders WHEN old.id = new.id AND old.state IS NOT 'paid' AND new.state = 'paid' BEGIN ${fillStatements('o.id = new.id').join('\n')} END`,
    ],
    ['sale_documents_on_order_unpaid', `AFTER UPDATE ON pos_orders WHEN old.id = new.id AND old.state = 'paid' AND new.state IS NOT 'paid' BEGIN ${unindex('new.id')} END`],
    [
      'sale_documents_on_order_update',
      `AFTER UPDATE ON pos_orders WHEN old.id = new.id AND old.state = 'paid' AND new.state = 'paid' AND ${ORDER_READ} BEGIN ${refresh('new.id')} END`,
    ],
    ['sale_documents_on_order_rekey', `AFTER UPDATE ON pos_orders WHEN old.id IS NOT new.id AND (new.state = 'paid' OR old.state = 'paid') BEGIN ${refresh('old.id', 'new.id')} END`],
    ['sale_documents_on_order_delete', `AFTER DELETE ON pos_orders WHEN old.state = 'paid' BEGIN ${refresh('old.id')} END`],
    ['sale_documents_on_link_insert', `AFTER INSERT ON dte_links BEGIN ${refreshLink('new.order_id', textsOfLink('new'))} END`],
    [
      'sale_documents_on_link_update',
      `AFTER UPDATE ON dte_links WHEN old.order_id = new.order_id AND ${LINK_READ} BEGIN ${refreshLink('new.order_id', linkTextsChanged)} END`,
    ],
    [
      'sale_documents_on_link_move',
      `AFTER UPDATE ON dte_links WHEN old.order_id IS NOT new.order_id BEGIN ${refreshLink('old.order_id', textsOfLink('old'))} ${refreshLink('new.order_id', textsOfLink('new'))} END`,
    ],
    ['sale_documents_on_link_delete', `AFTER DELETE ON dte_links BEGIN ${refreshLink('old.order_id', textsOfLink('old'))} END`],
    [
      'sale_documents_on_line_insert',
      `AFTER INSERT ON pos_order_lines WHEN new.deleted = 0 AND EXISTS (SELECT 1 FROM ${T} WHERE id = new.order_id) BEGIN ${refreshProducts('new.order_id')} END`,
    ],
    [
      'sale_documents_on_line_update',
      `AFTER UPDATE OF order_id, description, deleted ON pos_order_lines
         WHEN old.order_id = new.order_id AND EXISTS (SELECT 1 FROM ${T} WHERE id = new.order_id) BEGIN ${refreshProducts('new.order_id')} END`,
    ],
    [
      'sale_documents_on_line_move',
      `AFTER UPDATE OF order_id ON pos_order_lines
         WHEN old.order_id IS NOT new.order_id AND EXISTS (SELECT 1 FROM ${T} WHERE id IN (old.order_id, new.order_id)) BEGIN ${refreshProducts('old.order_id', 'new.order_id')} END`,
    ],
    [
      'sale_documents_on_line_delete',
      `AFTER DELETE ON pos_order_lines WHEN old.deleted = 0 AND EXISTS (SELECT 1 FROM ${T} WHERE id = old.order_id) BEGIN ${refreshProducts('old.order_id')} END`,
    ],
  ] as const
).map(([name, body]) => [`${LOCAL_OBJECT_PREFIX}${name}`, body] as const);

/** The triggers of the index before they followed only what they read: dropped with it. */
const FORMER_TRIGGERS = ['order_insert', 'order_update', 'order_delete', 'link_insert', 'link_update', 'link_delete', 'line_insert', 'line_update', 'line_delete'].map(
  (n) => `${LOCAL_OBJECT_PREFIX}sale_documents_${n}`,
);

// Each index covers what its searches count and sum: the rows' times and footer amounts.
const INDEXES: readonly (readonly [string, string, string])[] = (
  [
    [T, 'at', '(at DESC, id)'],
    [T, 'summed', '(at, summed)'],
    [T, 'total', '(total)'],
    [T, 'state', '(state, at, summed)'],
    [T, 'doc_type', '(doc_type, at, summed)'],
    [T, 'owner', '(owner, at DESC, id, summed)'],
    [T, 'void_owner', '(void_owner) WHERE void_owner IS NOT NULL'],
    [T, 'customer', '(customer_id) WHERE customer_id IS NOT NULL'],
    [T, 'sale_order', '(sale_order_id) WHERE sale_order_id IS NOT NULL'],
    [T, 'customer_word', '(customer_word)'],
    [T, 'pos_word', '(pos_word)'],
    [T, 'cashier_word', '(cashier_word)'],
    [P, 'rid', '(rid)'],
  ] as const
).map(([table, name, columns]) => [`${T}_${name}`, table, columns] as const);

/** The statements that make the index over the existing sales, filled from them. */
function saleDocumentsIndexStatements(): string[] {
  return [
    `CREATE TABLE ${T} (rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, ${ROW_COLUMNS.slice(1)
      .map(([c]) => c)
      .join(', ')})`,
    `CREATE TABLE ${X} (rid INTEGER PRIMARY KEY, ${TEXT_COLUMNS.map(([c]) => c).join(', ')})`,
    `CREATE TABLE ${W} (tid INTEGER PRIMARY KEY, kind TEXT NOT NULL, text TEXT NOT NULL, UNIQUE (kind, text))`,
    `CREATE TABLE ${P} (word INTEGER NOT NULL, rid INTEGER NOT NULL, PRIMARY KEY (word, rid)) WITHOUT ROWID`,
    ...INDEXES.map(([name, table, columns]) => `CREATE INDEX ${name} ON ${table} ${columns}`),
    `CREATE VIRTUAL TABLE ${S} USING fts5(${SEARCH_COLUMNS.join(', ')}, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail='full')`,
    ...fillStatements('1').map((statement) => statement.replace(/;\s*$/, '')),
    ...TRIGGERS.map(([name, body]) => `CREATE TRIGGER ${name} ${body}`),
  ];
}

const TABLES = [S, P, X, W, T];

/**
 * The index as the opening keeps it; the sales stay when it is dropped. Its triggers read the
 * sales' columns, so an upgrade of the schema runs without it and it is made again after.
 */
export const SALE_DOCUMENTS_INDEX: LocalObjectSet = Object.freeze({
  names: Object.freeze([...TABLES, ...INDEXES.map(([n]) => n), ...TRIGGERS.map(([n]) => n)]),
  statements: saleDocumentsIndexStatements,
  drops: Object.freeze([
    ...[...TRIGGERS.map(([name]) => name), ...FORMER_TRIGGERS].map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    ...TABLES.map((name) => `DROP TABLE IF EXISTS ${name}`),
  ]),
});
