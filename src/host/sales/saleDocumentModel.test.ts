/*
 * Checks the texts and keys of the sale document page by seeding a company database and reading
 * the model through the documents service. The helpers take one model at a time and look up rows
 * by their label, so a hidden row shows as undefined. The viewer is the owner unless a case passes
 * a cashier, and the register is "caja-1", which is why "caja-2" in a seed means another register.
 * Where a fixture cannot express a stored value, the case writes it with raw SQL before the model
 * is built.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal } from '../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus, VoidReason, VoidStatus } from '../../core/enums/fiscal';
import { PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { createDocumentsService } from './documentsService';
import type { SaleDocumentModel } from './saleDocumentModel';
import { documentsDatabase, DOCUMENTS_DAY, seedDocument, type DocumentSeed } from './testing/documentFixtures';

const actor = (role: string, id: string, name: string): Actor => actorOf(employeeRow(role, { id, name })) as Actor;
const owner = actor('owner', 'u-dora', 'Dora');
const cashier = actor('cashier', 'u-ana', 'Ana');

/**
 * Takes the model once through the watch's current value. The clock stands one minute after the
 * fixture day, which keeps deadlines and overdue days repeatable.
 */
function modelOf(db: CompanyDb, id: string, who: Actor = owner, withoutCloud = false): SaleDocumentModel {
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => DOCUMENTS_DAY + 60_000 });
  const model = createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001', withoutCloud: () => withoutCloud }).watchSaleDocument(who, id).current();
  // A hidden sale fails the test at once here, so the case about visibility asks the service
  // directly instead of using this helper.
  if (model === null) throw new Error('sin documento');
  return model;
}

/**
 * For cases that need one seeded sale and no later change to the database.
 */
const one = (seed: DocumentSeed): SaleDocumentModel => modelOf(documentsDatabase([seed]), seed.id);
/**
 * Searches both info groups in order and takes the first row with the label; undefined means that
 * the row was left out, while an empty string means it is drawn empty.
 */
const row = (m: SaleDocumentModel, label: string) => m.groups.flatMap((g) => g.rows).find((r) => r.label === label)?.value;
const dteRow = (m: SaleDocumentModel, label: string) => m.dte.rows.find((r) => r.label === label)?.value;

/**
 * Adds a line of quantity one, so its total equals its unit price. A price of "6.00" becomes 600,
 * stored as a decimal of scale 2 and again as 600 cents.
 */
function addLine(db: CompanyDb, orderId: string, id: string, price: string, tax: TaxTreatment): void {
  db.insert(posOrderLines, {
    id,
    orderId,
    description: id,
    quantity: Decimal.one,
    unitPrice: new Decimal(BigInt(Math.round(Number(price) * 100)), 2),
    tax,
    lineTotalCents: Math.round(Number(price) * 100),
    createdAt: DOCUMENTS_DAY,
    updatedHlc: '1',
    originDeviceId: 'caja-1',
  });
}

describe('the status bar and the header of a sale document', () => {
  // The columns are the seeded link, the step labels in order, the key of the current step and the
  // chip text. "Con error" on the bar and "Error" on the chip come from separate tables, so they
  // may differ.
  it.each<[string, NonNullable<DocumentSeed['link']> | null, string[], string, string]>([
    ['without a DTE', null, ['Pendiente', 'Procesado'], 'pending', 'Sin DTE'],
    ['sealed, its invalidation pending', { status: DteStatus.processed, voidStatus: VoidStatus.pending }, ['Pendiente', 'Procesado', 'Invalidando'], 'voiding', 'Invalidando…'],
    ['sealed after a contingency', { status: DteStatus.processed, contingencyId: 'c-1' }, ['Pendiente', 'Contingencia', 'Procesado'], 'processed', 'Procesado'],
    ['rejected', { status: DteStatus.rejected }, ['Pendiente', 'Rechazado'], 'rejected', 'Rechazado'],
    ['failed', { status: DteStatus.error }, ['Pendiente', 'Con error'], 'error', 'Error'],
    ['voided', { status: DteStatus.processed, voidStatus: VoidStatus.voided }, ['Pendiente', 'Procesado', 'Invalidado'], 'voided', 'Invalidado'],
  ])('%s', (_name, link, steps, current, chip) => {
    // The null link is passed on as it is, since it asks for a sale without a DTE.
    const m = one({ id: 's1', link });
    expect([m.steps.map((s) => s.label), m.currentStep, m.chip.text]).toEqual([steps, current, chip]);
  });

  it('shows a sale without DTE with its no-DTE tab and no DTE message', () => {
    const m = one({ id: 's1', link: null });
    expect([m.dte.emptyText, m.alerts]).toEqual(['Esta venta no tiene DTE en este equipo.', []]);
    expect(m.title).toBe('Factura');
  });
});

describe('the info groups', () => {
  it('shows the walk-in customer as "Consumidor final" without a document row, and a sale charged elsewhere', () => {
    // The sale was paid on "caja-2" while the model is built for "caja-1", which adds "(otra
    // caja)" after the branch and point of sale.
    const m = one({ id: 's1', sale: { paidByDeviceId: 'caja-2', establishment: 'M001', pointOfSale: 'P002' } });
    expect(row(m, 'Cliente')).toBe('Consumidor final');
    expect(row(m, 'Documento')).toBeUndefined();
    expect(row(m, 'Sucursal · caja')).toBe('M001 · P002 (otra caja)');
  });

  it('reads a stored receiver that is not an object as the walk-in customer, with a warning, not a failed page', () => {
    const db = documentsDatabase([{ id: 's1' }]);
    // Valid JSON of the wrong shape: an array where the receiver should be an object. Raw SQL puts
    // it straight into the column, and the model has to survive the reader's failure.
    db.run(sql`UPDATE pos_orders SET receiver_json = '[1, 2]' WHERE id = 's1'`);
    const m = modelOf(db, 's1');
    expect([row(m, 'Cliente'), m.receiverWarning]).toEqual(['Consumidor final', 'Los datos guardados del cliente no se pueden leer: se muestra como consumidor final.']);
  });

  it('titles a remission note "Consignación" without a title code and hides an empty reason', () => {
    // With no remission data the title code falls back to "03", which reads "Consignación"; the
    // empty notes drop the "Motivo" row.
    const m = one({ id: 's1', sale: { documentType: DocumentKind.notaRemision, notes: '' } });
    expect([m.groups.map((g) => g.title), row(m, 'A título de'), row(m, 'Motivo')]).toEqual([['Receptor', 'Documento'], 'Consignación', undefined]);
  });

  it('shows a retention voucher with its retained documents, without payments or condition', () => {
    const m = one({ id: 's1', sale: { documentType: DocumentKind.comprobanteRetencion, totalCents: 130 } });
    // The count is 0 because the voucher counts its retained documents, not its sale lines, and
    // none are seeded. The payments tab is missing for this type.
    expect(m.tabs.map((t) => t.label)).toEqual(['Documentos retenidos (0)', 'DTE']);
    // The total is pushed last among the stat buttons, so the last one carries the label of the
    // type.
    expect([m.groups[0]?.title, row(m, 'Condición'), m.stats.at(-1)?.label]).toEqual(['Sujeto retenido', undefined, 'IVA retenido']);
  });
});

describe('the stat buttons of the notes', () => {
  // Seeds one sealed sale and the notes that point at it, with ids n0, n1 and so on. Their
  // creation times are one millisecond apart, which gives them a definite order.
  const notes = (types: DocumentKind[]) =>
    documentsDatabase([
      { id: 'venta', link: { status: DteStatus.processed } },
      ...types.map((t, i) => ({ id: `n${i}`, insertedPaid: true, sale: { documentType: t, relatedOrderId: 'venta', createdAt: DOCUMENTS_DAY + i + 1 } })),
    ]);

  it('counts three return events as "Retornos" and opens them in a list', () => {
    // The notes counter is pushed first when there are linked documents, so index 0 finds it.
    const stat = modelOf(notes([DocumentKind.retorno, DocumentKind.retorno, DocumentKind.retorno]), 'venta').stats[0];
    // Three notes give no single place to go, so the route is null and the list behind the button
    // carries the titles.
    expect([stat?.value, stat?.label, stat?.route, stat?.notes?.map((n) => n.title)]).toEqual(['3', 'Retornos', null, ['RET POS-P001-n0', 'RET POS-P001-n1', 'RET POS-P001-n2']]);
  });

  it('opens a single credit note directly', () => {
    const stat = modelOf(notes([DocumentKind.notaCredito]), 'venta').stats[0];
    // One note alone makes the label singular and gives the button that note's own route.
    expect([stat?.label, stat?.route]).toEqual(['Nota ligada', '/orders/doc/n0']);
  });
});

describe('the stat of the sale order it was invoiced from', () => {
  // The columns are the record's reference, whether it is still local, and the expected text. The
  // reference wins; without one, a local record reads "Por subir" and an uploaded one shows its
  // id.
  it.each<[string, string | null, boolean, string]>([
    ['its reference', 'SO-0042', false, 'SO-0042'],
    ['"Por subir" while its record waits to be uploaded', null, true, 'Por subir'],
    ['its id once uploaded without a reference', null, false, 'so-01j9zq7x'],
  ])('shows %s', (_name, reference, local, value) => {
    const db = documentsDatabase([{ id: 's1', sale: { saleOrderId: 'so-01j9zq7x' }, link: { status: DteStatus.processed } }]);
    db.insert(erpRecords, { entity: 'sale_order', id: 'so-01j9zq7x', data: JSON.stringify({ status: 'sale', reference, lines: [] }), updatedAt: 1, local });
    // Found by key, because its position depends on which other buttons the sale has.
    const stat = modelOf(db, 's1').stats.find((s) => s.key === 'stat-sale-order');
    expect([stat?.label, stat?.value, stat?.route]).toEqual(['Pedido', value, '/sales/so/so-01j9zq7x']);
  });
});

describe('the totals block', () => {
  const totals = (type: DocumentKind, lines: [string, TaxTreatment][]) => {
    // The sale's total is fixed at 1000 cents, so the lines of a case should add up to $10.00: the
    // "Total" row comes from the sale, the others from the lines.
    const db = documentsDatabase([{ id: 's1', sale: { documentType: type, totalCents: 1000 } }]);
    lines.forEach(([price, tax], i) => addLine(db, 's1', `l${i}`, price, tax));
    return modelOf(db, 's1').lines.totals.map((l) => `${l.label} ${l.value}`);
  };

  // An invoice of one tax class needs no breakdown, and one with two classes lists both. The tax
  // credit voucher lists its net amounts and IVA even when they are $0.00.
  it.each<[string, DocumentKind, [string, TaxTreatment][], string[]]>([
    ['an invoice of taxed lines', DocumentKind.factura, [['10.00', TaxTreatment.gravada]], ['Total $10.00']],
    ['an invoice of taxed and exempt lines', DocumentKind.factura, [['6.00', TaxTreatment.gravada], ['4.00', TaxTreatment.exenta]], ['Gravado $6.00', 'Exento $4.00', 'Total $10.00']],
    ['a tax credit voucher of exempt lines', DocumentKind.ccf, [['10.00', TaxTreatment.exenta]], ['Gravado (sin IVA) $0.00', 'Exento $10.00', 'Subtotal $10.00', 'IVA 13 % $0.00', 'Total $10.00']],
  ])('%s', (_name, type, lines, expected) => {
    expect(totals(type, lines)).toEqual(expected);
  });

  it('leaves the discount cell empty without a discount', () => {
    const db = documentsDatabase([{ id: 's1' }]);
    addLine(db, 's1', 'l0', '2.00', TaxTreatment.gravada);
    // The cells run description, quantity, unit price, discount, tax class and line total; the
    // fourth is an empty text where a zero amount would otherwise stand.
    expect(modelOf(db, 's1').lines.rows[0]?.cells).toEqual(['l0', '1', '$2.00', '', 'Gravado', '$2.00']);
  });
});

describe('the DTE tab', () => {
  it('ends the sending line with the time of the seal after the charge', () => {
    // The seal comes 1,700,000,001,250 - 1,700,000,000,000 = 1250 ms after the request, the figure
    // expected at the end of the line.
    const m = one({ id: 's1', link: { status: DteStatus.processed, requestedAt: 1_700_000_000_000, processedAt: 1_700_000_001_250, attempts: 1 } });
    expect(m.dte.sendLine).toBe('Intentos: 1 · emite: este equipo · sello en 1250 ms desde el cobro');
  });

  it('shows a pending link of this register with empty codes and no QR', () => {
    const m = one({ id: 's1', link: { status: DteStatus.pending } });
    // The code rows stay in place with empty values, unlike the QR, which is null without a public
    // address. No seal time ends the line, as the link has no processedAt.
    expect([dteRow(m, 'Código de generación'), dteRow(m, 'Número de control'), m.dte.qr, m.dte.sendLine]).toEqual(['', '', null, 'Intentos: 0 · emite: este equipo']);
  });

  // Code "9" belongs to none of the known reasons, so it checks that an unknown stored code reads
  // as "Otro".
  it.each([
    ['2', VoidReason.rescind, 'Rescindir la operación (devolución total)'],
    ['3', VoidReason.other, 'Otro'],
    ['9', VoidReason.other, 'Otro'],
  ])('names the invalidation of type %s and offers no deadline once voided', (code, reason, label) => {
    const db = documentsDatabase([{ id: 's1', link: { status: DteStatus.processed, processedAt: DOCUMENTS_DAY, voidStatus: VoidStatus.voided, voidReasonType: reason } }]);
    // Overwrites the seeded reason with the bare code, since the seed takes a VoidReason and could
    // not hold "9".
    db.run(sql`UPDATE dte_links SET void_reason_type = ${code} WHERE order_id = 's1'`);
    const m = modelOf(db, 's1');
    // The deadline row needs a processed DTE that is not voided, so here it is missing altogether.
    expect([dteRow(m, 'Tipo de invalidación'), dteRow(m, 'Invalidar hasta')]).toEqual([label, undefined]);
  });

  it('gives the deadline of a sealed document as an estimate', () => {
    // The seed gives no deadline of its own, so the date shown is worked out and carries the
    // "(aprox.)" mark.
    expect(dteRow(one({ id: 's1', link: { status: DteStatus.processed, processedAt: DOCUMENTS_DAY } }), 'Invalidar hasta')).toMatch(/ \(aprox\.\)$/);
  });
});

describe('the problem panel and the timeline', () => {
  // Another register gets the pointer to the charging one and no request for a supervisor, since a
  // PIN would not help there.
  it('sends a rejected DTE of another register to that register, and asks a supervisor on this one', () => {
    const elsewhere = one({ id: 's1', link: { status: DteStatus.rejected, originDeviceId: 'caja-2' } }).problem;
    expect(elsewhere?.lines.map((l) => l.key)).toContain('resolve-other-device');
    expect(elsewhere?.lines.map((l) => l.key)).not.toContain('resolve-ask-supervisor');
    // The sale is Ana's so that she can open it; as a cashier she cannot resolve the DTE, which
    // brings up the supervisor line.
    const db = documentsDatabase([{ id: 's1', sale: { employeeName: 'Ana', employeeId: 'u-ana' }, link: { status: DteStatus.rejected } }]);
    const here = modelOf(db, 's1', cashier).problem;
    expect(here?.lines.map((l) => l.key)).toEqual(expect.arrayContaining(['resolve-ask-supervisor']));
  });

  it('tells a discard under way in the neutral tone, even while still rejected', () => {
    // The status is still rejected while the discard is pending; the discard has to win over the
    // red rejection panel.
    const p = one({ id: 's1', link: { status: DteStatus.rejected, discardStatus: DiscardStatus.pending } }).problem;
    expect([p?.tone, p?.title]).toEqual(['neutral', 'Descartando el DTE…']);
    expect(p?.lines.map((l) => l.text)).toContain('Se envía a torqa en cuanto haya conexión. Ya puede emitir el documento correcto: sale después del descarte.');
  });

  it('counts the corrections and tells the life of the sale newest first', () => {
    // The request is 5 ms after the fixture day so that the DTE's entries stand later than the
    // creation of the sale.
    const m = one({ id: 's1', link: { status: DteStatus.rejected, corrections: 3, requestedAt: DOCUMENTS_DAY + 5 } });
    expect(m.timeline.map((e) => e.text)).toContain('Corregido y reenviado 3 veces');
    expect(m.timeline.at(-1)?.text).toBe('Orden creada (POS-P001-s1)');
    // Sorts a copy of the times, newest first, and expects the timeline to be in that order
    // already.
    expect(m.timeline.map((e) => e.time)).toEqual([...m.timeline.map((e) => e.time)].sort((a, b) => b - a));
  });
});

describe('the type a reissue starts on', () => {
  // The second column is the stored rejection message. A diagnosis that proposes another type
  // changes the start from "03" to "01"; without such a proposal the sale's own type stays.
  it.each<[string, string | null, string]>([
    ['a CCF whose customer is not a VAT payer', '[11] NO ES CONTRIBUYENTE', '01'],
    ['a CCF rejected for another reason', null, '03'],
  ])('%s: %s', (_name, message, expected) => {
    const m = one({ id: 's1', sale: { documentType: DocumentKind.ccf }, link: { status: DteStatus.rejected, type: DocumentKind.ccf, message } });
    expect(m.reissueType).toBe(expected);
  });
});

describe('who sees the page', () => {
  it('gives nothing to a cashier for another user\'s sale', () => {
    const db = documentsDatabase();
    seedDocument(db, { id: 'theirs', sale: { employeeName: 'Dora', employeeId: 'u-dora' } });
    // Built by hand because modelOf throws on a null model, and null is the expected answer for
    // the cashier.
    const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => DOCUMENTS_DAY });
    const service = createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001' });
    expect(service.watchSaleDocument(cashier, 'theirs').current()).toBeNull();
    expect(service.watchSaleDocument(owner, 'theirs').current()?.reference).toBe('POS-P001-theirs');
  });
});

describe('what a sale does not offer, and why', () => {
  // One line is seeded so that the sale has something that could be returned or exchanged.
  const pending: DocumentSeed = { id: 's1', lines: ['Café'], link: { status: DteStatus.pending } };

  it('tells a company without torqa which actions wait for the processed DTE', () => {
    const alert = modelOf(documentsDatabase([pending]), 's1', owner, true).alerts.find((a) => a.key === 'doc-without-cloud');
    expect(alert).toMatchObject({ tone: 'info', title: 'Esta empresa trabaja sin torqa' });
    expect(alert?.body).toContain('«Devolución», «Cambio de producto», «Rehacer como CCF o a otro cliente», «Invalidar», «Enviar por correo» y «Descargar el PDF» piden el DTE procesado');
  });

  // The rows break the alert's conditions one at a time: a company with torqa, a DTE already
  // processed, and no DTE to wait for.
  it.each<[string, DocumentSeed, boolean]>([
    ['a pending DTE of a company with torqa', pending, false],
    ['a processed DTE of a company without torqa', { id: 's1', link: { status: DteStatus.processed } }, true],
    ['a sale without a DTE', { id: 's1', link: null }, true],
  ])('says nothing of it for %s', (_name, seed, withoutCloud) => {
    expect(modelOf(documentsDatabase([seed]), 's1', owner, withoutCloud).alerts.map((a) => a.key)).not.toContain('doc-without-cloud');
  });

  it('offers no return or exchange once every line went back, and does while some is left', () => {
    const db = documentsDatabase([{ id: 's1', lines: ['Café', 'Pan'], link: { status: DteStatus.processed } }]);
    // Seeds a processed return of the sale and ties its lines to the ones they give back. For
    // returnOf('r1', ['s1-l0']) the line r1-l0 gets s1-l0 as its source.
    const returnOf = (id: string, lines: readonly string[]): void => {
      seedDocument(db, { id, insertedPaid: true, sale: { documentType: DocumentKind.retorno, relatedOrderId: 's1' }, lines: lines.map((l) => `r-${l}`), link: { status: DteStatus.processed } });
      lines.forEach((line, i) => db.update(posOrderLines, { id: `${id}-l${i}` }, { sourceLineId: line }));
    };
    returnOf('r1', ['s1-l0']);
    // One of the two lines has gone back, so a return is still possible; the second return below
    // takes the last one and turns the fact false.
    expect(modelOf(db, 's1').actions.leftToReturn).toBe(true);
    returnOf('r2', ['s1-l1']);
    expect(modelOf(db, 's1').actions.leftToReturn).toBe(false);
  });
});

describe('the alert of a voided sale whose money was not given back', () => {
  // A sealed sale, paid in cash on this register and then voided, with no refund recorded. A case
  // overrides the sale's fields to take away one reason for the alert.
  const voided = (sale: DocumentSeed['sale'] = {}): DocumentSeed => ({
    id: 's1',
    lines: ['Café'],
    sale: { paymentMethod: PaymentMethod.cash, ...sale },
    link: { status: DteStatus.processed, processedAt: DOCUMENTS_DAY, voidStatus: VoidStatus.voided, voidMessage: 'Invalidado por Hacienda' },
  });

  it('asks for the refund under the problem panel and above the invalidation message', () => {
    const m = one(voided());
    // The order matters as well as the keys: the missing refund is something to do, and it stands
    // above the message about the invalidation.
    expect(m.alerts.map((a) => a.key)).toEqual(['void-refund-missing', 'doc-void-message']);
    expect(m.alerts[0]).toEqual({
      key: 'void-refund-missing',
      tone: 'warning',
      title: 'Falta registrar la devolución del dinero',
      body: 'La venta se invalidó ante Hacienda. Si le devolvió el dinero al cliente, toque «Devolver el dinero»: queda en la caja y sale el ticket «DEVOLUCIÓN» (sin DTE).',
    });
  });

  // The rows remove in turn the invalidation, the charging register and the payment; without any
  // one of them no refund can be asked for here.
  it.each<[string, DocumentSeed]>([
    ['a sale still valid', { id: 's1', sale: { paymentMethod: PaymentMethod.cash }, link: { status: DteStatus.processed } }],
    ['a voided sale charged on another register', voided({ paidByDeviceId: 'caja-2' })],
    ['a voided sale with nothing to give back', voided({ paymentMethod: null })],
  ])('says nothing for %s', (_name, seed) => {
    expect(one(seed).alerts.map((a) => a.key)).not.toContain('void-refund-missing');
  });
});
