/*
 * Pins which actions a sale document offers, and in what order, as its DTE, its invalidation, its
 * returns and the user's permissions vary. Each case starts from one base set of facts, changes
 * what matters to it, and compares the resulting list whole, so an extra, missing or misplaced
 * action fails. The second half covers the actions a sale would gain once its DTE is processed,
 * and the sentence that explains their absence.
 */
import { describe, expect, it } from 'vitest';
import { actionsAwaitingProcessing, saleDocumentActions, withoutCloudText, type SaleActionFacts } from './saleDocumentActions';

const HERE = 'caja-1';

/**
 * The base is a cash invoice whose DTE was processed from this same register, with nothing owed
 * and something left to return. The link is merged field by field, so a case can give just a
 * status and keep the other defaults. Leaving `link` out keeps the whole default link; passing
 * null is what makes a sale without a DTE.
 */
function facts(over: Omit<Partial<SaleActionFacts>, 'link'> & { link?: Partial<NonNullable<SaleActionFacts['link']>> | null } = {}): SaleActionFacts {
  const { link, ...rest } = over;
  return {
    documentType: '01',
    paymentCondition: '1',
    customerId: null,
    deviceId: HERE,
    hasReplacement: false,
    outstandingCents: 0,
    activeReturnEvent: false,
    refund: null,
    paymentCorrectionAllowed: false,
    leftToReturn: true,
    ...rest,
    link: link === null ? null : { status: 'processed', discardStatus: null, originDeviceId: HERE, voidStatus: null, ...link },
  };
}

const ALL = ['pos.sell', 'dte.void', 'customer_payment.register', 'dte.debit_note', 'pos_order.refund'];
/**
 * Stands in for the user's permission check: a key that is not in the list is refused.
 */
const holding = (keys: readonly string[]) => (k: string) => keys.includes(k);
/**
 * Entries drawn by their own control have an empty label, so their key takes its place; that is
 * why `send-share` and `redo` appear among the Spanish labels in the expected lists.
 */
const labels = (f: SaleActionFacts, keys: readonly string[] = ALL, narrow = false) =>
  saleDocumentActions(f, holding(keys), narrow).map((a) => (a.label === '' ? a.key : a.label));

describe('the actions of a sale document', () => {
  // The columns are the name, the facts, the permissions held, the narrow flag and the expected
  // list. Some pairs show which fact decides. A pending invalidation withholds the payment
  // correction even when it is allowed. A live return event removes `redo` and the invalidation
  // but keeps the return while something is left. A voucher credited whole still offers its credit
  // note, though no exchange. A pending DTE with a discard under way gets the resolution actions
  // instead of the retry.
  it.each<[string, SaleActionFacts, readonly string[], boolean, string[]]>([
    ['a sealed cash invoice', facts(), ['pos.sell', 'dte.void', 'customer_payment.register'], false, ['Reimprimir', 'Ver ticket', 'send-share', 'Devolución', 'Cambio de producto', 'redo', 'Invalidar']],
    [
      'a sealed tax credit voucher on credit, $25.00 owed',
      facts({ documentType: '03', paymentCondition: '2', customerId: 'c1', outstandingCents: 2500 }),
      ALL,
      false,
      ['Reimprimir', 'Ver ticket', 'send-share', 'Registrar abono ($25.00)', 'Devolución (nota de crédito)', 'Nota de débito', 'redo', 'Invalidar'],
    ],
    [
      'the same on a narrow screen, without the debit note permission',
      facts({ documentType: '03', paymentCondition: '2', customerId: 'c1', outstandingCents: 2500 }),
      ['pos.sell', 'customer_payment.register'],
      true,
      ['Reimprimir', 'Ver ticket', 'send-share', 'Abonar $25.00', 'Devolución (nota de crédito)', 'redo'],
    ],
    ['an invoice whose invalidation is pending', facts({ link: { voidStatus: 'pending' }, paymentCorrectionAllowed: true }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    [
      'a voided sale already refunded once',
      facts({ link: { voidStatus: 'voided' }, refund: { blockingReason: 'Ya se devolvió', tickets: [{ tipOnly: false }, { tipOnly: true }] } }),
      ALL,
      false,
      ['Reimprimir', 'Ver ticket', 'send-share', 'Ticket de la devolución', 'Ticket de la propina devuelta'],
    ],
    ['a voided sale whose money may go back', facts({ link: { voidStatus: 'voided' }, refund: { blockingReason: null, tickets: [] } }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share', 'Devolver el dinero']],
    ['a rejected DTE of another register', facts({ link: { status: 'rejected', originDeviceId: 'caja-2' } }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    ['a rejected DTE here', facts({ link: { status: 'rejected' } }), ALL, false, ['Corregir y reenviar', 'Descartar DTE', 'Reimprimir', 'Ver ticket', 'send-share']],
    [
      'a discarded remission note here, not issued again',
      facts({ documentType: '04', link: { status: 'discarded', discardStatus: 'done' } }),
      ALL,
      false,
      ['Emitir otra nota de remisión', 'No emitir de nuevo', 'Reimprimir', 'Ver ticket', 'send-share'],
    ],
    ['a discarded invoice here', facts({ link: { status: 'discarded', discardStatus: 'done' } }), ALL, false, ['Emitir de nuevo como…', 'Venta anulada (no emitir)', 'Reimprimir', 'Ver ticket', 'send-share']],
    ['a discarded invoice issued again', facts({ hasReplacement: true, link: { status: 'discarded', discardStatus: 'done' } }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    ['a rejected return event here', facts({ documentType: '18', link: { status: 'rejected' } }), ALL, false, ['Enviar de nuevo el retorno', 'Reimprimir', 'Ver ticket', 'send-share']],
    ['a pending DTE of this register', facts({ link: { status: 'pending' } }), ALL, false, ['Reintentar DTE', 'Reimprimir', 'Ver ticket', 'send-share']],
    ['a pending DTE whose discard is under way', facts({ link: { status: 'pending', discardStatus: 'pending' } }), ALL, false, ['Emitir de nuevo como…', 'Reimprimir', 'Ver ticket', 'send-share']],
    ['a pending DTE of another register', facts({ link: { status: 'pending', originDeviceId: 'caja-2' } }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    ['a sale without a DTE', facts({ link: null }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    ['a retention voucher', facts({ documentType: '07' }), ALL, false, ['Reimprimir', 'Ver ticket', 'Invalidar']],
    ['an invoice returned with a live return event', facts({ activeReturnEvent: true }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share', 'Devolución', 'Cambio de producto']],
    ['an invoice returned whole', facts({ activeReturnEvent: true, leftToReturn: false }), ALL, false, ['Reimprimir', 'Ver ticket', 'send-share']],
    ['a tax credit voucher on cash credited whole', facts({ documentType: '03', leftToReturn: false }), ['pos.sell'], false, ['Reimprimir', 'Ver ticket', 'send-share', 'Devolución (nota de crédito)', 'redo']],
    ['an invoice whose payment may be corrected', facts({ paymentCondition: '3', paymentCorrectionAllowed: true }), ['pos.sell'], false, ['Reimprimir', 'Ver ticket', 'send-share', 'Devolución', 'Corregir pago', 'redo']],
  ])('%s', (_name, f, keys, narrow, expected) => {
    expect(labels(f, keys, narrow)).toEqual(expected);
  });

  // Both tickets share the key `refund-ticket`, so the position in the control key is what tells
  // them apart. The blocking reason removes the refund button, not the tickets.
  it('numbers the refund tickets and draws the invalidation in the danger colour', () => {
    const actions = saleDocumentActions(facts({ link: { voidStatus: 'voided' }, refund: { blockingReason: 'x', tickets: [{ tipOnly: false }, { tipOnly: false }] } }), holding(ALL), false);
    expect(actions.filter((a) => a.key === 'refund-ticket').map((a) => a.controlKey)).toEqual(['refund-ticket-0', 'refund-ticket-1']);
    // `danger` is set on an action just when it is true, and `toMatchObject` ignores the fields
    // not named here.
    expect(saleDocumentActions(facts(), holding(ALL), false).find((a) => a.key === 'void')).toMatchObject({ kind: 'secondary', danger: true });
  });
});

describe('what a sale waits for while its DTE is not processed', () => {
  // The expected labels are the difference between two runs of the action list: the facts as they
  // are, and the same facts with a processed DTE. `redo` has no label of its own there, so it gets
  // a longer one. The mail and the PDF follow `send-share`, which a retention voucher lacks;
  // without the permission to void, nothing remains for it. The credit note needs no permission,
  // so it appears beside the debit note.
  it.each<[string, SaleActionFacts, readonly string[], string[]]>([
    [
      'a pending cash invoice, for who sells and voids',
      facts({ link: { status: 'pending' } }),
      ['pos.sell', 'dte.void'],
      ['Devolución', 'Cambio de producto', 'Rehacer como CCF o a otro cliente', 'Invalidar', 'Enviar por correo', 'Descargar el PDF'],
    ],
    [
      'a pending tax credit voucher on credit, for who may issue debit notes',
      facts({ documentType: '03', paymentCondition: '2', link: { status: 'pending' } }),
      ['dte.debit_note'],
      ['Devolución (nota de crédito)', 'Nota de débito', 'Enviar por correo', 'Descargar el PDF'],
    ],
    ['a pending retention voucher, for who may not void', facts({ documentType: '07', link: { status: 'pending' } }), ['pos.sell'], []],
    ['a processed invoice', facts(), ALL, []],
    ['a sale without a DTE', facts({ link: null }), ALL, []],
  ])('%s', (_name, f, keys, expected) => {
    expect(actionsAwaitingProcessing(f, holding(keys))).toEqual(expected);
  });

  // One label takes the singular «pide» and «lo»; several take «piden» and «los», with «y» before
  // the last. An empty list gives null rather than a sentence with no actions in it.
  it('says why, in one sentence over the list', () => {
    expect(withoutCloudText([])).toBeNull();
    expect(withoutCloudText(['Invalidar'])).toBe(
      'Sin la API key de «Conexión con torqa», el DTE de esta venta no se envía a Hacienda y queda pendiente. «Invalidar» pide el DTE procesado: por eso esta venta no lo ofrece.',
    );
    expect(withoutCloudText(['Devolución', 'Cambio de producto', 'Invalidar'])).toContain('«Devolución», «Cambio de producto» y «Invalidar» piden el DTE procesado: por eso esta venta no los ofrece.');
  });
});
