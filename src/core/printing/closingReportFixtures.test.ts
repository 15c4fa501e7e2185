// The X and Z reports of one day's session at 58 and 80 mm, in both code pages: written out
// line by line from the report's rules and compared exactly with what the layout writes.

import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../test/support/escPosDecoder';
import { expectedBytes, expectedText, type Codepage } from '../../../test/support/ticketLines';
import { CashMoveKind, CashMoveReason, CashReportKind } from '../enums/cash';
import { computeClosingSummary, closingSummaryFromJson, closingSummaryToJson } from '../cash/sessionReport';
import { DocumentKind } from '../enums/fiscal';
import { closingReportBytes, closingReportText, type ClosingReportData, type ClosingReportSession } from './closingReport';
import { EscPosCodepage, PaperWidth, PrintMode, plainProfile } from './printProfile';

/**
 * Builds an instant from a clock time at UTC−6 on 10 March 2026; month 2 is March, as months count
 * from zero. Hour 18 becomes 24, which Date.UTC carries into the next day, and the report still
 * prints it as 18:00 on the 10th.
 */
const local = (h: number, m: number) => Date.UTC(2026, 2, 10, h + 6, m);

/**
 * Goes through the real summary code, so the fixture also covers that step. One sale of 1130 (1000
 * plus 130 of tax) and a cash entry of 1000 on an opening of 5000 give 7130 expected. The 2000
 * tendered must not count, and the unprocessed document produces the line about a missing seal.
 */
const summary = computeClosingSummary({
  events: [],
  moves: [{ kind: CashMoveKind.cashIn, amountCents: 1000, reason: CashMoveReason.extraFloat }],
  outsidePayments: [],
  openingCents: 5000,
  documents: [
    {
      type: DocumentKind.factura,
      total: 1130,
      discount: 0,
      promoDiscount: 0,
      taxes: { gravada: 1000, exenta: 0, noSujeta: 0, iva: 130 },
      payments: [{ code: '01', amountCents: 1130, reference: null, tenderedCents: 2000, termDays: null, label: null, optionId: null, storeCreditId: null }],
      controlNumber: null,
      refundMethod: null,
      voided: false,
      processed: false,
      rejected: false,
      discarded: false,
      replaced: false,
    },
  ],
});

/**
 * The open state that the X uses directly and the Z extends by spreading it and overriding the
 * closing fields.
 */
const openSession: ClosingReportSession = {
  number: 12,
  establishment: 'M001',
  pointOfSale: 'P001',
  deviceName: 'Caja 1',
  openedAt: local(8, 0),
  openedByName: 'Ana',
  closedAt: null,
  closedByName: null,
  openingCents: 5000,
  previousClosingCents: null,
  closeMode: null,
  blindClose: false,
  closingCountJson: null,
  countedJson: null,
  expectedJson: null,
  differenceNote: null,
  approvedByName: null,
};

/**
 * The move listed here repeats the one given to the summary. The total row is printed from the
 * summary and the detail row from this list, so changing one means changing the other.
 */
function report(kind: 'x' | 'z', session: ClosingReportSession): ClosingReportData {
  return {
    kind: CashReportKind.read(kind),
    session,
    report: summary,
    moves: [{ kind: 'in', amountCents: 1000, reason: 'extra_float', note: null, createdAt: local(10, 15), employeeName: 'Ana', approvedByName: null }],
    events: [],
    emitterName: 'Tienda Sol',
    emitterNit: '06142901901011',
    establishmentName: 'Central',
    testEnvironment: false,
    builtAt: local(14, 30),
    reprint: false,
  };
}

const xReport = report('x', openSession);
/**
 * The counted 7000 is 130 short of the expected 7130. The pieces agree with it, three of $20 and
 * one of $10 making $70.00, because the arqueo and the count are printed from separate fields.
 */
const zReport = report('z', {
  ...openSession,
  closedAt: local(18, 0),
  closedByName: 'Luis',
  expectedJson: '{"cash":7130}',
  countedJson: '{"cash":7000}',
  closingCountJson: { bill_20: 3, bill_10: 1 },
  differenceNote: 'Faltó cambio',
});

/**
 * The two line lengths in use: 32 columns for 58 mm paper and 48 for 80 mm.
 */
type Width = 32 | 48;
const at = (cols: Width, wide: string, narrow: string): string => (cols === 48 ? wide : narrow);

/**
 * Each expected line carries its style before the first bar: "=" for a row with left and right
 * text, "^" for centred, "b" for bold. An empty left side, as in "=||", is the second row of a
 * name and date on narrow paper.
 */
const top = (cols: Width, title: string) => `^b2|Tienda Sol
^|NIT 06142901901011
---
${title}
^|No es un documento tributario
---
=|Sucursal:|M001 Central
=|Caja:|P001 Caja 1
=|Sesión:|12
${at(cols, '=|Abrió: Ana|10/03/2026 08:00', '=|Abrió:|Ana\n=||10/03/2026 08:00')}`;

/**
 * Shared by both reports. Control numbers and the register log are absent because the fixture has
 * neither, and that absence is checked too, as the whole text is compared. Wrapped text is spelled
 * out piece by piece, each piece repeating its style. The last separator belongs to the cash
 * section.
 */
const body = (cols: Width) => `---
b|VENTAS POR TIPO DE DOCUMENTO
=|Factura (1)|$11.30
=|Crédito fiscal (0)|$0.00
=|Documentos de la sesión|1
${at(
  cols,
  '|Sin sello de Hacienda todavía: 1 (se emiten\n|solos al haber conexión)',
  '|Sin sello de Hacienda todavía: 1\n|(se emiten solos al haber\n|conexión)',
)}
---
${at(cols, 'b|IMPUESTOS (VIGENTES, MENOS NOTAS DE CRÉDITO)', 'b|IMPUESTOS (VIGENTES, MENOS NOTAS\nb|DE CRÉDITO)')}
=|Ventas gravadas (sin IVA)|$10.00
=|Ventas exentas|$0.00
=|Ventas no sujetas|$0.00
=|IVA (débito fiscal)|$1.30
---
b|VENTAS POR FORMA DE PAGO
=|Efectivo|$11.30
=b|Total de ventas|$11.30
---
=|Descuentos|$0.00
=|Devoluciones (0)|$0.00
=|Invalidadas (0)|$0.00
---
b|ENTRADAS Y SALIDAS DE EFECTIVO
=|Entradas (1)|$10.00
=|  10:15 Fondo adicional|$10.00
|    Ana
=|Salidas (0)|$0.00
---
b|EFECTIVO
=|Fondo inicial|$50.00
=|(+) Ventas en efectivo|$11.30
=|(+) Entradas|$10.00
=|(-) Salidas|$0.00
=b|Efectivo esperado|$71.30
---`;

const foot = (cols: Width) => `feed
${at(cols, '^|Facturación electrónica por torqa.app', '^|Facturación electrónica por\n^|torqa.app')}
cut`;

/**
 * With nothing counted, the X ends in the expected amounts and has no signature lines.
 */
const xLines = (cols: Width) => `${top(cols, at(cols, '^b|REPORTE X · PARCIAL: LA CAJA SIGUE ABIERTA', '^b|REPORTE X · PARCIAL: LA CAJA\n^b|SIGUE ABIERTA'))}
=|Corte:|10/03/2026 14:30
${body(cols)}
b|ESPERADO EN CAJA
=|Efectivo|$71.30
${foot(cols)}`;

/**
 * In the wide table the label takes 15 characters and each value 11, which fills the 48 columns.
 * The narrow form states the same three amounts as rows.
 */
const zLines = (cols: Width) => `${top(cols, '^b|REPORTE Z · CIERRE DE CAJA')}
${at(cols, '=|Cerró: Luis|10/03/2026 18:00', '=|Cerró:|Luis\n=||10/03/2026 18:00')}
${body(cols)}
${at(
  cols,
  `b|ARQUEO: ESPERADO, CONTADO Y DIFERENCIA
|                  Esperado    Contado Diferencia
|Efectivo            $71.30     $70.00     -$1.30
b|TOTAL               $71.30     $70.00     -$1.30`,
  `b|ARQUEO
b|Efectivo
=|  Esperado|$71.30
=|  Contado|$70.00
=|  Diferencia|-$1.30
=b|Diferencia total|-$1.30`,
)}
b|Falta dinero: $1.30
|Justificación: Faltó cambio
---
b|CONTEO DEL EFECTIVO
=|  3 x $20|$60.00
=|  1 x $10|$10.00
=b|Total contado|$70.00
feed
|Entregó: ______________________
feed
|Recibió: ______________________
${foot(cols)}`;

/**
 * Crosses the two reports with the two widths into four cases. Each case keeps its line builder as
 * a function, called with the width inside the test.
 */
const cases = (
  [
    ['X', xReport, xLines],
    ['Z', zReport, zLines],
  ] as const
).flatMap(([name, data, lines]) => ([48, 32] as const).map((cols) => ({ name, data, lines, cols })));

describe('the X and Z reports', () => {
  it.each(cases)('report $name on $cols columns: the preview text', ({ data, lines, cols }) => {
    expect(closingReportText(data, cols)).toBe(expectedText(lines(cols), cols));
  });

  // Adding the two code pages turns the four cases into eight. The accented letters are where the
  // encodings differ.
  it.each(cases.flatMap((c) => (['cp850', 'cp1252'] as const).map((cp: Codepage) => ({ ...c, cp }))))(
    'report $name on $cols columns: the printer bytes in $cp',
    ({ data, lines, cols, cp }) => {
      const profile = plainProfile(PrintMode.standard, cols === 48 ? PaperWidth.mm80 : PaperWidth.mm58, cp === 'cp850' ? EscPosCodepage.cp850 : EscPosCodepage.cp1252);
      const bytes = closingReportBytes(data, profile);
      const expected = expectedBytes(lines(cols), cols, cp);
      // The decoded lines are compared first because a failure there is readable. The hex
      // comparison after it demands equality byte for byte, including commands the decoded lines
      // may not show.
      expect(decodeEscPos(bytes).lines).toEqual(decodeEscPos(expected).lines);
      expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    },
  );

  it('marks a Z printed again and reads the frozen summary back the same', () => {
    const again = closingReportText({ ...zReport, reprint: true }, 48).split('\n');
    // The 18 blanks come from centring 11 letters on 48 columns: 37 are left over, and half of
    // that is rounded down.
    expect(again).toContain('                  REIMPRESIÓN');
    expect(again.some((l) => /^Impreso: +10\/03\/2026 14:30$/.test(l))).toBe(true);
    // Writing the summary to JSON and reading it back must give an identical report, so a field
    // lost on the way is noticed if it affects the printed text.
    expect(closingReportText({ ...zReport, report: closingSummaryFromJson(closingSummaryToJson(summary)) }, 48)).toBe(closingReportText(zReport, 48));
  });

  it('prints a forced close without count, signatures or difference', () => {
    // The counted amounts are removed while expectedJson stays, so the expected $71.30 has to come
    // from the stored text.
    const text = closingReportText({ ...zReport, session: { ...zReport.session, closeMode: 'forced', countedJson: null } }, 32);
    // One match for the counted row and one for the difference row.
    expect(text.match(/sin contar/g)).toHaveLength(2);
    expect(text).toContain('CERRADA SIN ARQUEO');
    expect(text).toMatch(/ {2}Efectivo esperado +\$71\.30/);
    expect(text).not.toContain('Entregó');
  });
});
