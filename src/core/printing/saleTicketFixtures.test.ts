// Every kind of sale document at 58 and 80 mm, for both code pages: the expected tickets are
// written out line by line below, from the layout's rules, and compared exactly with what the
// layout writes (preview text and printer bytes).

import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../test/support/escPosDecoder';
import { companyReceiver, dteLink, paidOrder, saleLine, sealedLink, ticketOf } from '../../../test/support/paidSales';
import { expectedBytes, expectedText, type Codepage } from '../../../test/support/ticketLines';
import { DteStatus, DocumentKind } from '../enums/fiscal';
import { ExportItemType, PaymentMethod, RefundMethod, TaxTreatment } from '../enums/sales';
import { defaultExportSection, emptyDocumentExtras, storedDocumentExtras } from '../schema/values/documentExtras';
import { PaperWidth, plainProfile, PrintMode, EscPosCodepage } from './printProfile';
import { ticketBytes, ticketPreviewText } from './saleTicket';
import type { TicketData } from './ticketData';

/**
 * Characters on a line: 48 for 80 mm paper and 32 for 58 mm, paired in PAPERS. Every wrapped text
 * below is broken by hand for these two widths, so a third one would need a new variant of each.
 */
type Width = 32 | 48;
/** The line for 80 mm or for 58 mm paper. */
const at = (cols: Width, wide: string, narrow: string): string => (cols === 48 ? wide : narrow);

/**
 * In this notation the part before the first bar is the line's style and the rest is its text. The
 * heading needs no narrow variant: its longest line, "Establecimiento M001 · Caja P001", is
 * exactly 32 characters. A longer establishment or till code would need one.
 */
const head = `^b2|Tienda Sol
^|NIT 06142901901011 · NRC 12345
^|Establecimiento M001 · Caja P001
---`;

/**
 * `closing` is a complete line with its own style prefix, or several joined by a line break,
 * because the signature line takes two lines at 58 mm. The credit below it has 37 characters, so
 * it fits in 48 columns but wraps in 32.
 */
const foot = (cols: Width, closing: string) => `feed
${closing}
${at(cols, '^|Facturación electrónica por torqa.app', '^|Facturación electrónica por\n^|torqa.app')}
cut`;

/**
 * The date, time and seller are the same for every fixture, so an order that changes them can't
 * use this block. Only the reference varies.
 */
const rows = (reference: string) => `=|Fecha:|10/03/2026 14:30
=|Referencia:|${reference}
=|Atendió:|Ana`;

/**
 * Printed in the fixtures that have no electronic document yet (null link), in place of the codes
 * and QR. The reference falls on a line of its own at both widths: "(impreso o por correo) con la
 * referencia" is 40 characters, and a space with "POS-P001-0001." would make 55, over 48.
 */
const ask = (cols: Width, reference: string) =>
  at(
    cols,
    `^|Pida su documento electrónico con sello y QR\n^|(impreso o por correo) con la referencia\n^|${reference}.`,
    `^|Pida su documento electrónico\n^|con sello y QR (impreso o por\n^|correo) con la referencia\n^|${reference}.`,
  );

/**
 * Starts with its own separator, so a fixture must not put another before it. It fits only orders
 * with the unchanged `companyReceiver` and the label "Cliente". The excluded subject, export and
 * retention tickets write out their own receiver block.
 */
const namedReceiver = `---
b|Cliente: Ferretería El Clavo
=|NIT|06140101011011
=|NRC|1234
|Actividad: 46632
|Dirección: Calle 1, San Salvador`;

/**
 * The generation code has 36 characters and no space to wrap at, so 32 columns cut it after the
 * 32nd, leaving "0001" on the next line. The control number has 31 and fits. Both sealed fixtures
 * call `sealedLink()` with no arguments, so they share these values: the delivery note also shows
 * a DTE-01 number, because the number comes from the link and not from the order's document type.
 */
const sealedBlock = (cols: Width) => `b|Código de generación:
${at(cols, '|A1B2C3D4-0000-4000-8000-000000000001', '|A1B2C3D4-0000-4000-8000-00000000\n|0001')}
b|Número de control:
|DTE-01-M001P001-000000000000001
b|Sello de recepción:
|2026ABCD1234
feed
qr6|https://hacienda.test/q/1
${at(cols, '^|Consulte su DTE en el sitio del Ministerio de\n^|Hacienda', '^|Consulte su DTE en el sitio del\n^|Ministerio de Hacienda')}`;

const cement = (quantity: string) => saleLine('Cemento gris 42.5 kg', quantity, '10.00');

/**
 * One sale and the ticket expected for it. The data is the same for both papers and both code
 * pages; only the expected lines depend on the width.
 */
interface Fixture {
  readonly name: string;
  readonly data: TicketData;
  /**
   * Builds the whole ticket, from the heading to the cut, in the line notation that `expectedText`
   * and `expectedBytes` turn into output.
   */
  readonly lines: (cols: Width) => string;
}

/**
 * Each entry runs on its own, so their order doesn't matter, but the name goes into the test
 * titles and should stay unique. Amounts in the expected lines are typed by hand rather than
 * computed, so a change in the arithmetic can't pass unnoticed.
 */
const fixtures: Fixture[] = [
  {
    name: 'factura without its document yet',
    data: ticketOf(paidOrder({ tenderedCents: 2000, changeCents: 870 }), [saleLine('Café molido 400 g', '2', '5.65')], null),
    // Prices here already include IVA, so there are no subtotal or tax rows: 2 x $5.65 = $11.30.
    // The $20.00 tendered less $11.30 gives the $8.70 change. With a null link the title is the
    // provisional one, whatever the document type, and the notice below it names the document to
    // come.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|No es un documento tributario. Su factura\n^|electrónica (DTE) se emite en segundos y queda\n^|registrada con la referencia de esta venta.',
  '^|No es un documento tributario.\n^|Su factura electrónica (DTE) se\n^|emite en segundos y queda\n^|registrada con la referencia de\n^|esta venta.',
)}
---
${rows('POS-P001-0001')}
=|Cliente:|Consumidor final
---
|Café molido 400 g
=|  2 x $5.65|$11.30
---
=b|TOTAL A PAGAR|$11.30
=|Efectivo|$20.00
=b|Cambio|$8.70
---
${ask(cols, 'POS-P001-0001')}
${foot(cols, '^|Gracias por su compra')}`,
  },
  {
    name: 'ccf sealed, paid by card',
    data: ticketOf(
      paidOrder({ reference: 'POS-P001-0002', documentType: DocumentKind.ccf, receiverJson: companyReceiver, paymentMethod: PaymentMethod.debitCard }),
      [cement('1')],
      sealedLink(),
    ),
    // The prices exclude IVA, so the tax is added below the lines: 13 % of $10.00 is $1.30, which
    // makes $11.30. The sealed link gives the document its real title, drops the provisional
    // notice and puts the codes and QR where the request for the document would be.
    lines: (cols) => `${head}
^b|COMPROBANTE DE CRÉDITO FISCAL
---
${rows('POS-P001-0002')}
${namedReceiver}
---
>|Precios sin IVA
|Cemento gris 42.5 kg
=|  1 x $10.00|$10.00
---
=|Ventas gravadas|$10.00
=|Subtotal|$10.00
=|IVA 13 %|$1.30
=b|TOTAL A PAGAR|$11.30
=|Tarjeta de débito|$11.30
---
${sealedBlock(cols)}
${foot(cols, '^|Gracias por su compra')}`,
  },
  {
    name: 'nota de crédito refunded in cash',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0003',
        documentType: DocumentKind.notaCredito,
        receiverJson: companyReceiver,
        relatedControlNumber: 'DTE-03-M001P001-000000000000007',
        relatedIssuedOn: '2026-03-01',
        notes: 'Devolución de 1 saco',
        refundMethod: RefundMethod.cash,
        paymentMethod: null,
      }),
      [cement('1')],
      null,
    ),
    // Quantity and unit price stay positive; the minus sign appears only in the amounts, from the
    // line's -$10.00 to the total of -$11.30. With no payment method, the last row comes from
    // `refundMethod`. The stored date 2026-03-01 prints as 01/03/2026.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|No es un documento tributario. Su nota de\n^|crédito electrónica (DTE) se emite en segundos y\n^|queda registrada con la referencia de esta\n^|venta.',
  '^|No es un documento tributario.\n^|Su nota de crédito electrónica\n^|(DTE) se emite en segundos y\n^|queda registrada con la\n^|referencia de esta venta.',
)}
---
${rows('POS-P001-0003')}
${namedReceiver}
---
b|Documento relacionado: CCF
|DTE-03-M001P001-000000000000007
=|Fecha de emisión:|01/03/2026
|Motivo: Devolución de 1 saco
---
>|Precios sin IVA
|Cemento gris 42.5 kg
=|  1 x $10.00|-$10.00
---
=|Ventas gravadas|-$10.00
=|Subtotal|-$10.00
=|IVA 13 %|-$1.30
=b|TOTAL ACREDITADO|-$11.30
=|Devuelto como|Efectivo
---
${ask(cols, 'POS-P001-0003')}
${foot(cols, '^|Nota de crédito emitida')}`,
  },
  {
    name: 'nota de débito in contingency',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0004',
        documentType: DocumentKind.notaDebito,
        receiverJson: companyReceiver,
        relatedControlNumber: 'DTE-03-M001P001-000000000000007',
        relatedIssuedOn: '2026-03-01',
        paymentMethod: null,
      }),
      [saleLine('Flete adicional', '1', '5.00')],
      dteLink({
        status: DteStatus.contingency,
        generationCode: 'C0FFEE00-0000-4000-8000-000000000004',
        controlNumber: 'DTE-06-M001P001-000000000000004',
        issuedAt: Date.UTC(2026, 2, 10, 20, 30),
      }),
    ),
    // A document in contingency has its codes but no seal, so it carries its real title and a
    // notice, and the seal rows are absent. The QR address is made up of the generation code and
    // the issue date; month 2 in `Date.UTC` is March, hence 2026-03-10. There is no payment row
    // because the payment method is null. IVA is 13 % of $5.00, $0.65.
    lines: (cols) => `${head}
^b|NOTA DE DÉBITO
${at(
  cols,
  '^|Emitido en contingencia: se transmitirá a\n^|Hacienda al restablecerse el servicio',
  '^|Emitido en contingencia: se\n^|transmitirá a Hacienda al\n^|restablecerse el servicio',
)}
---
${rows('POS-P001-0004')}
${namedReceiver}
---
b|Documento relacionado: CCF
|DTE-03-M001P001-000000000000007
=|Fecha de emisión:|01/03/2026
---
>|Precios sin IVA
|Flete adicional
=|  1 x $5.00|$5.00
---
=|Ventas gravadas|$5.00
=|Subtotal|$5.00
=|IVA 13 %|$0.65
=b|TOTAL A PAGAR|$5.65
---
b|Código de generación:
${at(cols, '|C0FFEE00-0000-4000-8000-000000000004', '|C0FFEE00-0000-4000-8000-00000000\n|0004')}
b|Número de control:
|DTE-06-M001P001-000000000000004
feed
qr6|https://admin.factura.gob.sv/consultaPublica?ambiente=01&codGen=C0FFEE00-0000-4000-8000-000000000004&fechaEmi=2026-03-10
${at(cols, '^|Consulte su DTE en el sitio del Ministerio de\n^|Hacienda', '^|Consulte su DTE en el sitio del\n^|Ministerio de Hacienda')}
${foot(cols, '^|Gracias por su compra')}`,
  },
  {
    name: 'factura de sujeto excluido',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0005',
        documentType: DocumentKind.fse,
        totalCents: 5000,
        receiverJson: { ...companyReceiver, name: 'Juan Pérez', documentType: '13', documentNumber: '01234567-8', nrc: null, activityCode: null, addressLine: null },
      }),
      [saleLine('Servicio de jardinería', '1', '50.00')],
      null,
    ),
    // The ID number loses its hyphen when printed: 01234567-8 becomes 012345678. Null NRC,
    // activity and address leave no empty rows. No IVA is added, so the total equals the $50.00
    // line. Cash reads "Pagado en efectivo" here, not "Efectivo", and the ticket closes with a
    // line to sign, which wraps at its only usable space on narrow paper.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|No es un documento tributario. La factura de\n^|sujeto excluido (DTE) se emite en segundos y\n^|queda registrada con la referencia\n^|POS-P001-0005.',
  '^|No es un documento tributario.\n^|La factura de sujeto excluido\n^|(DTE) se emite en segundos y\n^|queda registrada con la\n^|referencia POS-P001-0005.',
)}
---
${rows('POS-P001-0005')}
---
b|Sujeto excluido: Juan Pérez
=|DUI|012345678
---
>|Sin IVA (sujeto excluido)
|Servicio de jardinería
=|  1 x $50.00|$50.00
---
=|Total de la compra|$50.00
=b|TOTAL A PAGAR|$50.00
=|Pagado en efectivo|$50.00
---
${ask(cols, 'POS-P001-0005')}
${foot(cols, at(cols, '^|Recibí conforme: ____________________', '^|Recibí conforme:\n^|____________________'))}`,
  },
  {
    name: 'evento de retorno in cash',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0006',
        documentType: DocumentKind.retorno,
        totalCents: 565,
        relatedGenerationCode: 'B0B0B0B0-0000-4000-8000-000000000001',
        relatedIssuedOn: '2026-03-09',
        refundMethod: RefundMethod.cash,
        paymentMethod: null,
      }),
      [saleLine('Café molido 400 g', '1', '5.65')],
      null,
    ),
    // The returned invoice is identified by its generation code, not by a control number, so the
    // code is cut after 32 characters on narrow paper. The notice also tests the wrap limit: its
    // third wide line has exactly 48 characters and its first two narrow lines exactly 32, so a
    // wrap that stopped one character early would fail here.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|Comprobante de la devolución. El evento de\n^|retorno se transmite a Hacienda en segundos (o\n^|al volver la conexión) y queda con la referencia\n^|POS-P001-0006.',
  '^|Comprobante de la devolución. El\n^|evento de retorno se transmite a\n^|Hacienda en segundos (o al\n^|volver la conexión) y queda con\n^|la referencia POS-P001-0006.',
)}
---
${rows('POS-P001-0006')}
=|Cliente:|Consumidor final
---
b|Factura que se devuelve:
${at(cols, '|B0B0B0B0-0000-4000-8000-000000000001', '|B0B0B0B0-0000-4000-8000-00000000\n|0001')}
=|Fecha de emisión:|09/03/2026
---
|Café molido 400 g
=|  1 x $5.65|-$5.65
---
=b|TOTAL DEVUELTO|-$5.65
=|Devuelto como|Efectivo
---
${ask(cols, 'POS-P001-0006')}
${foot(cols, '^|Devolución registrada')}`,
  },
  {
    name: 'exportación of services paid by transfer',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0007',
        documentType: DocumentKind.exportacion,
        totalCents: 10000,
        paymentMethod: PaymentMethod.transfer,
        receiverJson: {
          ...companyReceiver,
          name: 'Importadora del Norte',
          documentType: '37',
          documentNumber: 'GT-1234567',
          nrc: null,
          activityCode: null,
          activityDesc: 'Comercio al por mayor',
          addressLine: null,
          country: 'gt',
          kind: 'foreign',
        },
        dteExtraJson: storedDocumentExtras({ ...emptyDocumentExtras, export: { ...defaultExportSection, itemType: ExportItemType.services } }),
      }),
      [saleLine('Diseño de etiqueta', '1', '100.00')],
      null,
    ),
    // Codes print as words: country "gt" as Guatemala and document type "37" as Otro. With no
    // activity code, the activity's description is shown instead. The rate is 0 %, so the total
    // stays at the line's $100.00 and there is no IVA row. The section title follows the item type
    // stored in the extras.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|No es un documento tributario. Su factura de\n^|exportación (DTE) se emite en segundos y queda\n^|registrada con la referencia de esta venta.',
  '^|No es un documento tributario.\n^|Su factura de exportación (DTE)\n^|se emite en segundos y queda\n^|registrada con la referencia de\n^|esta venta.',
)}
---
${rows('POS-P001-0007')}
---
b|Cliente: Importadora del Norte
=|Otro|GT-1234567
=|País|Guatemala
|Actividad: Comercio al por mayor
---
b|Exportación de servicios
---
>|Exportación: gravado tasa 0 %
|Diseño de etiqueta
=|  1 x $100.00|$100.00
---
=|Gravado tasa 0 %|$100.00
=b|TOTAL A PAGAR|$100.00
=|Transferencia|$100.00
---
${ask(cols, 'POS-P001-0007')}
${foot(cols, '^|Gracias por su compra')}`,
  },
  {
    name: 'nota de remisión sealed',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0008',
        documentType: DocumentKind.notaRemision,
        totalCents: 2260,
        receiverJson: companyReceiver,
        notes: 'Traslado a sucursal',
        paymentMethod: null,
        dteExtraJson: storedDocumentExtras({ ...emptyDocumentExtras, remission: { title: '04', moveStock: true } }),
      }),
      [cement('2')],
      sealedLink(),
    ),
    // This ticket shows IVA and a total, 2 x $10.00 + $2.60 = $22.60, but has no payment row, and
    // the total is labelled as the amount of the operation. Title code "04" prints as Traslado,
    // and the order's notes print as the reason.
    lines: (cols) => `${head}
^b|NOTA DE REMISIÓN
${at(cols, '^|No es una venta: ampara el traslado de los\n^|bienes', '^|No es una venta: ampara el\n^|traslado de los bienes')}
---
${rows('POS-P001-0008')}
${namedReceiver}
---
=|Título de los bienes|Traslado
|Motivo: Traslado a sucursal
---
>|Precios sin IVA
|Cemento gris 42.5 kg
=|  2 x $10.00|$20.00
---
=|Ventas gravadas|$20.00
=|Subtotal|$20.00
=|IVA 13 %|$2.60
=b|MONTO DE LA OPERACIÓN|$22.60
---
${sealedBlock(cols)}
${foot(cols, at(cols, '^|Recibí conforme: ____________________', '^|Recibí conforme:\n^|____________________'))}`,
  },
  {
    name: 'comprobante de retención',
    data: ticketOf(
      paidOrder({
        reference: 'POS-P001-0009',
        documentType: DocumentKind.comprobanteRetencion,
        totalCents: 100,
        receiverJson: companyReceiver,
        paymentMethod: null,
        dteExtraJson: storedDocumentExtras({
          ...emptyDocumentExtras,
          retentions: [
            { documentType: '03', documentNumber: '0001234', issuedOn: '2026-03-05', taxableCents: 10000, code: '22', description: null, vendorDocumentId: null, withheldCents: null },
          ],
        }),
      }),
      [cement('10')],
      null,
    ),
    // The detail comes from the retentions in the extras; the cement line passed with the order
    // appears nowhere on the ticket. 1 % of the $100.00 base gives $1.00 withheld, while the
    // $13.00 of IVA is only informative and enters no total. The longer label makes the receiver's
    // name 36 characters, so it wraps at 58 mm and both parts stay bold.
    lines: (cols) => `${head}
^b|COMPROBANTE PROVISIONAL
${at(
  cols,
  '^|No es un documento tributario. Su comprobante de\n^|retención (DTE) se emite en segundos y queda\n^|registrada con la referencia POS-P001-0009.',
  '^|No es un documento tributario.\n^|Su comprobante de retención\n^|(DTE) se emite en segundos y\n^|queda registrada con la\n^|referencia POS-P001-0009.',
)}
---
${rows('POS-P001-0009')}
---
${at(cols, 'b|Sujeto retenido: Ferretería El Clavo', 'b|Sujeto retenido: Ferretería El\nb|Clavo')}
=|NIT|06140101011011
=|NRC|1234
|Actividad: 46632
|Dirección: Calle 1, San Salvador
---
|CCF 0001234 del 05/03/2026
=|  Monto sujeto|$100.00
=|  IVA retenido 1 %|$1.00
---
=|Total monto sujeto|$100.00
=|IVA 13 % (informativo)|$13.00
=b|TOTAL IVA RETENIDO|$1.00
---
${ask(cols, 'POS-P001-0009')}
${foot(cols, '^|Comprobante de retención emitido')}`,
  },
];

/**
 * `as const` keeps 48 and 32 as literal types; as plain numbers they would not be accepted where a
 * `Width` is expected.
 */
const PAPERS = [
  [PaperWidth.mm80, 48],
  [PaperWidth.mm58, 32],
] as const;
const CODEPAGES: readonly Codepage[] = ['cp850', 'cp1252'];

/**
 * Nine fixtures on two papers give 18 cases. `mm` is there only for the test title, which reads it
 * as $mm.
 */
const cases = fixtures.flatMap((f) => PAPERS.map(([paper, cols]) => ({ name: f.name, mm: paper.code, f, paper, cols })));

describe('sale tickets of every document type', () => {
  it.each(cases)('$name at $mm mm: the preview text', ({ f, paper, cols }) => {
    // Compared as one string, so padding, blank lines and line breaks must match too, not just the
    // words.
    expect(ticketPreviewText(f.data, paper)).toBe(expectedText(f.lines(cols), cols));
  });

  // Each of the 18 cases runs once per code page, 36 in all, because the accented letters have
  // different byte values in cp850 and cp1252.
  it.each(cases.flatMap((c) => CODEPAGES.map((cp) => ({ ...c, cp }))))(
    '$name at $mm mm: the printer bytes in $cp',
    ({ f, paper, cols, cp }) => {
      // Anything other than "cp850" gets cp1252, so a further entry in CODEPAGES needs its own
      // branch here.
      const profile = plainProfile(PrintMode.standard, paper, cp === 'cp850' ? EscPosCodepage.cp850 : EscPosCodepage.cp1252);
      const bytes = ticketBytes(f.data, profile, null);
      const expected = expectedBytes(f.lines(cols), cols, cp);
      // Read back first, so that a difference shows as lines of text.
      expect(decodeEscPos(bytes).lines).toEqual(decodeEscPos(expected).lines);
      // Equal lines of text don't prove equal output, so the full byte sequences are compared
      // last. Hex strings keep a failure message short enough to search.
      expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    },
  );

  // Covers what the fixtures leave out: taxed and exempt lines on one invoice. The total of 1630
  // cents is 2 x $5.65 plus $5.00.
  it('shows a tax-free line and the legend: a mixed invoice prints its sales by class', () => {
    const text = ticketPreviewText(
      ticketOf(paidOrder({ totalCents: 1630 }), [saleLine('Café', '2', '5.65'), saleLine('Libro', '1', '5.00', { tax: TaxTreatment.exenta })], null),
    );
    expect(text).toContain('  1 x $5.00 E');
    expect(text).toContain('E = exento · NS = no sujeto');
    // The run of spaces is left open because the padding depends on the paper, and this preview is
    // made without naming one.
    expect(text).toMatch(/Ventas exentas +\$5\.00/);
  });
});
