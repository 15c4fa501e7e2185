// A remission note at 58 and 80 mm, for both code pages: the expected ticket is written out line
// by line below, centred unless its layout places it otherwise, and compared exactly with what the
// layout writes (preview text and printer bytes).

import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../test/support/escPosDecoder';
import { expectedBytes, expectedText, type Codepage } from '../../../test/support/ticketLines';
import { parseDecimal } from '../decimal/decimal';
import { EscPosCodepage, PaperWidth, plainProfile, PrintMode } from './printProfile';
import { remissionTicketBytes, remissionTicketText, type RemissionTicketData } from './remissionTicket';

type Width = 32 | 48;
/**
 * Picks the variant of a line that wraps differently on 48 and 32 columns.
 */
const at = (cols: Width, wide: string, narrow: string): string => (cols === 48 ? wide : narrow);

/**
 * Every optional field is filled, so each section of the layout prints. The second item has no
 * code, lot or cost and covers the short form of a line. The reason has spaces around it to show
 * that they are trimmed.
 */
const sealed: RemissionTicketData = {
  tradeName: 'Tienda Sol',
  nit: '06142901901011',
  nrc: '12345',
  isTest: false,
  transferReference: 'TRA/0005',
  origin: 'Bodega central',
  destination: 'Sala de ventas',
  establishment: 'M001',
  status: 'processed',
  generationCode: 'A1B2C3D4-0000-4000-8000-000000000001',
  controlNumber: 'DTE-04-M001P001-000000000000007',
  receptionStamp: '2026ABCD1234',
  publicUrl: 'https://hacienda.test/q/4',
  issuedAt: '2026-03-10T20:30:00Z',
  receivedAtDestination: true,
  reason: ' Reposición ',
  items: [
    { name: 'Cemento gris', code: 'CEM-1', lot: 'L7', lotExpiry: '2026-09-30', quantity: parseDecimal('2.500'), unitCost: parseDecimal('8.10') },
    { name: 'Clavos', code: null, lot: null, lotExpiry: null, quantity: parseDecimal('3'), unitCost: null },
  ],
};

/**
 * One entry per printed line: "^" is centred, "b" bold, "=" two columns, "---" a separator. The
 * issue time 20:30 UTC prints as 14:30, six hours behind. The amount is 2.5 × 8.10 = 20.25, and
 * the units are 2.5 + 3 = 5.5. On 32 columns the 36 characters of the generation code have no
 * space to break at, so the last four move to a second line.
 */
const sealedLines = (cols: Width) => `^b2|Tienda Sol
^|NIT 06142901901011 · NRC 12345
^|Establecimiento M001
---
^b|NOTA DE REMISIÓN
${at(cols, '^|Traslado entre sucursales (bienes a título de\n^|traslado)', '^|Traslado entre sucursales\n^|(bienes a título de traslado)')}
---
=|Traslado:|TRA/0005
=|Emitida:|10/03/2026 14:30
|De: Bodega central
|A: Sala de ventas
|Motivo: Reposición
---
|Cemento gris (CEM-1)
=|  2.5 x $8.10|$20.25
|  Lote L7 · vence 30/09/2026
|Clavos
=|  3|
---
=|Unidades|5.5
=b|Valor de lo trasladado|$20.25
---
^b|Código de generación:
${at(cols, '^|A1B2C3D4-0000-4000-8000-000000000001', '^|A1B2C3D4-0000-4000-8000-00000000\n^|0001')}
^b|Número de control:
^|DTE-04-M001P001-000000000000007
^b|Sello de recepción:
^|2026ABCD1234
feed
qr6|https://hacienda.test/q/4
${at(cols, '^|Consulte el DTE en el sitio del Ministerio de\n^|Hacienda', '^|Consulte el DTE en el sitio del\n^|Ministerio de Hacienda')}
feed
^b|Recibido en destino
^|Entregó: ____________________
^|Recibió: ____________________
${at(cols, '^|Facturación electrónica por torqa.app', '^|Facturación electrónica por\n^|torqa.app')}
cut`;

/**
 * The paper goes to the code under test and the columns to the expected lines; the millimetres
 * only name the test.
 */
const PAPERS = [
  { paper: PaperWidth.mm80, cols: 48, mm: 80 },
  { paper: PaperWidth.mm58, cols: 32, mm: 58 },
] as const;
const CODEPAGES: readonly Codepage[] = ['cp850', 'cp1252'];

describe('a sealed remission note', () => {
  it.each(PAPERS)('at $mm mm: the preview text', ({ paper, cols }) => {
    expect(remissionTicketText(sealed, paper)).toBe(expectedText(sealedLines(cols), cols));
  });

  // Two papers by two code pages: four cases, since accented letters are encoded differently in
  // each page.
  it.each(PAPERS.flatMap((p) => CODEPAGES.map((cp) => ({ ...p, cp }))))(
    'at $mm mm: the printer bytes in $cp',
    ({ paper, cols, cp }) => {
      const bytes = remissionTicketBytes(sealed, plainProfile(PrintMode.standard, paper, cp === 'cp850' ? EscPosCodepage.cp850 : EscPosCodepage.cp1252));
      const expected = expectedBytes(sealedLines(cols), cols, cp);
      // Read back first, so that a difference shows as lines of text.
      expect(decodeEscPos(bytes).lines).toEqual(decodeEscPos(expected).lines);
      // The decoded lines alone could hide a difference in the commands, so the whole byte
      // sequence must match too.
      expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    },
  );

  it.each(PAPERS)('still in transmission at $mm mm: the stamp line centred too', ({ paper, cols }) => {
    // The status stays "processed"; the missing stamp alone switches the note to its
    // in-transmission wording. The public URL is kept, so the QR still prints.
    const transmitting = { ...sealed, receptionStamp: null, controlNumber: null };
    // Derives the expected ticket from the sealed one. Each replacement searches for exact text
    // and changes nothing when it is not found, so a change to the sealed lines has to be carried
    // over here. The first puts the message before the separator above "Traslado:"; the second
    // drops the control number and turns the stamp into its pending line.
    const lines = sealedLines(cols)
      .replace(
        '---\n=|Traslado:',
        `${at(cols, '^|En transmisión a Hacienda: el sello aparecerá en\n^|la consulta del QR en unos segundos', '^|En transmisión a Hacienda: el\n^|sello aparecerá en la consulta\n^|del QR en unos segundos')}\n---\n=|Traslado:`,
      )
      .replace('^b|Número de control:\n^|DTE-04-M001P001-000000000000007\n^b|Sello de recepción:\n^|2026ABCD1234', '^b|Sello de recepción: en proceso');
    expect(remissionTicketText(transmitting, paper)).toBe(expectedText(lines, cols));
    // No code page is passed here, and the bytes are expected in cp850.
    const bytes = remissionTicketBytes(transmitting, plainProfile(PrintMode.standard, paper));
    expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expectedBytes(lines, cols, 'cp850')).toString('hex'));
  });
});
