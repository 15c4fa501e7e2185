/*
 * Builds kitchen tickets from sample lines, lays them out on a real ESC/POS writer and checks what
 * comes out. Most cases decode the bytes back to text lines and compare those; sizes, the feed and
 * the cut are checked on the raw bytes, since the text does not show them. The sample lines go
 * through their JSON form first, so parsing and the choice of station are exercised together with
 * the layout.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../test/support/escPosDecoder';
import { expectedBytes } from '../../../test/support/ticketLines';
import { parseDecimal } from '../decimal/decimal';
import { EscPosWriter } from './escPosWriter';
import { EscPosCodepage, PaperWidth, plainProfile, PrintMode } from './printProfile';
import type { KitchenStation } from '../replication/restaurantSettings';
import { buildKitchenTicketDoc, layoutKitchenTicket, type KitchenTicketDoc } from './kitchenTicket';
import { ticketLinesJson, type KitchenTicketLine } from '../restaurant/ticketLines';

const station = (id: string, name: string, categories: string[]): KitchenStation => ({
  id,
  name,
  categories,
  printerDeviceId: null,
  printerId: null,
  printerName: null,
});
const COCINA = station('cocina', 'Cocina', ['Típicos']);
const BAR = station('bar', 'Bar', ['Bebidas']);
const CONFIG = { stations: [COCINA, BAR], defaultStation: null, courses: ['Entradas', 'Plato fuerte'] };

// 14:30 in El Salvador.
const AT = Date.parse('2026-03-10T20:30:00Z');

/**
 * The defaults give a line without course that the kitchen station prepares, so a case names just
 * the fields it is about.
 */
function line(name: string, qty: string, extra: Partial<KitchenTicketLine> = {}): KitchenTicketLine {
  return { lineId: name, productId: null, name, qty: parseDecimal(qty), note: null, course: 0, category: 'Típicos', ...extra };
}

/**
 * The author is compared with undefined because null has a meaning of its own here: a ticket
 * without author. With `??` a null would turn back into "Ana".
 */
function ticket(lines: KitchenTicketLine[], extra: { label?: string; kind?: string; course?: number | null; createdBy?: string | null } = {}) {
  return {
    label: extra.label ?? 'Mesa 3 · 2 pers.',
    kind: extra.kind ?? 'order',
    linesJson: ticketLinesJson(lines),
    createdAt: AT,
    createdBy: extra.createdBy === undefined ? 'Ana' : extra.createdBy,
    course: extra.course ?? null,
  };
}

function bytesOf(doc: KitchenTicketDoc, paper: PaperWidth = PaperWidth.mm80): Uint8Array {
  const w = new EscPosWriter(plainProfile(PrintMode.standard, paper, EscPosCodepage.cp850));
  layoutKitchenTicket(w, doc);
  return w.finish();
}

const linesOf = (doc: KitchenTicketDoc, paper: PaperWidth = PaperWidth.mm80): string[] => decodeEscPos(bytesOf(doc, paper)).lines;

describe('the kitchen ticket of one station', () => {
  // The drink belongs to the bar, and the negative quantity marks cancelled units. With course 1
  // called last, the course 2 line has to wait.
  const sent = [
    line('Pupusa revuelta', '3', { course: 1, note: 'Sin chile' }),
    line('Horchata', '2', { course: 1, category: 'Bebidas' }),
    line('Carne asada', '1', { course: 2 }),
    line('Yuca frita', '-1', { course: 1 }),
  ];

  it('prints the bytes written by hand: only its lines, courses to wait for marked, cancelled units apart, fed and cut', () => {
    // The marks before each "|" follow the styles of the layout: "^" centred, "b" bold, "2" large,
    // "t" tall. The cancelled -1 is printed as 1 under its own heading, after a rule.
    const doc = buildKitchenTicketDoc(ticket(sent), COCINA, CONFIG, false, 1);
    const body = `^b|COCINA
^b2|Mesa 3 · 2 pers.
^|10/03 14:30 · Ana
---
b|-- Entradas --
bt|  3  Pupusa revuelta
|     > Sin chile
b|-- Plato fuerte (ESPERAR) --
bt|  1  Carne asada
---
^b2|*** ANULADO ***
bt|  1  Yuca frita
---`;
    const head = expectedBytes(body, 48, 'cp850');
    // ESC d 2 is the layout's feed of two lines; ESC d 3 and GS V 66 0 feed three more and cut.
    const tail = Uint8Array.of(0x1b, 0x64, 0x02, 0x1b, 0x64, 0x03, 0x1d, 0x56, 0x42, 0x00);
    expect(bytesOf(doc)).toEqual(Uint8Array.from([...head, ...tail]));
  });

  it('gives the bar only its drinks and, without stations, gives the single kitchen every line', () => {
    expect(buildKitchenTicketDoc(ticket(sent), BAR, CONFIG, false, 1).lines.map((l) => l.name)).toEqual(['Horchata']);
    // With no stations set up the filter is skipped, so the drink and the cancelled line stay in.
    // A null fired course becomes 1.
    const single = buildKitchenTicketDoc(ticket(sent), station('kitchen', 'Cocina', []), { ...CONFIG, stations: [] }, false, null);
    expect(single.lines).toHaveLength(4);
    expect(single.firedCourse).toBe(1);
  });

  it('sends a category no station prepares to the default station', () => {
    const postre = [line('Quesadilla', '1', { category: 'Postres' })];
    const config = { ...CONFIG, defaultStation: 'bar' };
    expect(buildKitchenTicketDoc(ticket(postre), BAR, config, false, 1).lines).toHaveLength(1);
    expect(buildKitchenTicketDoc(ticket(postre), COCINA, config, false, 1).lines).toHaveLength(0);
  });

  it('prints "REIMPRESIÓN" under the station name of a reprint', () => {
    const lines = linesOf(buildKitchenTicketDoc(ticket(sent), COCINA, CONFIG, true, 1));
    expect(lines.slice(0, 3)).toEqual(['COCINA', 'REIMPRESIÓN', 'Mesa 3 · 2 pers.']);
  });

  // 80 mm paper has 48 columns, and large characters are twice as wide: 24 of them fill the line
  // exactly. A 25th would overflow, so that label grows in height only.
  it.each([
    ['half the line prints large', 'M'.repeat(24), 0x11],
    ['one character more prints tall', 'M'.repeat(25), 0x01],
  ])('a label: %s', (_, label, sizeByte) => {
    const bytes = bytesOf(buildKitchenTicketDoc(ticket(sent, { label }), COCINA, CONFIG, false, 1));
    const text = [...label].map((c) => c.charCodeAt(0));
    // The three bytes just before the label are GS ! and its size: 0x11 doubles width and height,
    // 0x01 the height alone.
    const at = Buffer.from(bytes).indexOf(Buffer.from(text));
    expect([...bytes.slice(at - 3, at)]).toEqual([0x1d, 0x21, sizeByte]);
  });

  // Quantities are padded to three characters but never cut, so 0.12345678 pushes the name to the
  // right. The -2 goes through the cancelled part, which negates it.
  it.each([
    ['1.50', false, '1.5  Pupusa'],
    ['12', false, ' 12  Pupusa'],
    ['2.500', false, '2.5  Pupusa'],
    ['0.12345678', false, '0.12345678  Pupusa'],
    ['-2', true, '  2  Pupusa'],
  ])('a quantity of %s prints as its column', (qty, _voided, text) => {
    const lines = linesOf(buildKitchenTicketDoc(ticket([line('Pupusa', qty)]), COCINA, CONFIG, false, 1));
    expect(lines).toContain(text);
  });

  it('prints no rule before "*** ANULADO ***" when every line is cancelled', () => {
    const lines = linesOf(buildKitchenTicketDoc(ticket([line('Pupusa', '-1')]), COCINA, CONFIG, false, 1));
    const at = lines.indexOf('*** ANULADO ***');
    // Only the rule under the header stands between the date and the cancelled units.
    expect(lines.slice(at - 2, at)).toEqual(['10/03 14:30 · Ana', '-'.repeat(48)]);
  });

  // A header is left out just when course 0 is the sole course. Course 3 stands alone too but
  // still gets one, and with two names configured it is called by its number.
  it.each([
    ['all without course: no header', [0, 0], []],
    ['courses 0 and 2: a header for each, "Sin tiempo" first', [2, 0], ['-- Sin tiempo --', '-- Plato fuerte (ESPERAR) --']],
    ['a course above the configured ones is named by number', [3], ['-- Tiempo 3 (ESPERAR) --']],
  ])('course headers, %s', (_, courses, headers) => {
    const lines = linesOf(buildKitchenTicketDoc(ticket(courses.map((c, i) => line(`P${i}`, '1', { course: c }))), COCINA, CONFIG, false, 1));
    // The blank after the dashes keeps the full-width rules out of the result.
    expect(lines.filter((l) => l.startsWith('-- '))).toEqual(headers);
  });

  // Waiting means a course number above the fired one; 2 is not above 2.
  it('a fired course is not marked to wait', () => {
    const lines = linesOf(buildKitchenTicketDoc(ticket([line('Carne', '1', { course: 2 })]), COCINA, CONFIG, false, 2));
    expect(lines).toContain('-- Plato fuerte --');
  });

  it('a called course prints "LLAMAR" and its lines; a change of table only its label; no author, no dot', () => {
    const fire = linesOf(buildKitchenTicketDoc(ticket([line('Carne', '1', { course: 2 })], { kind: 'fire', course: 2 }), COCINA, CONFIG, false, 2));
    // Station, label, date and rule take indexes 0 to 3, so the body starts at 4. The course is in
    // the call itself, and its lines follow without a course header.
    expect(fire.slice(4, 6)).toEqual(['LLAMAR PLATO FUERTE', '  1  Carne']);
    const transfer = linesOf(buildKitchenTicketDoc(ticket(sent, { kind: 'transfer', label: 'Mesa 5', createdBy: null }), COCINA, CONFIG, false, 1));
    // The ticket still carries the kitchen's lines, but a change of table prints none of them.
    expect(transfer).toEqual(['COCINA', 'Mesa 5', '10/03 14:30', '-'.repeat(48), 'CAMBIO DE MESA', 'Mesa 5', '-'.repeat(48)]);
  });

  it('wraps a long product name on 58 mm paper instead of cutting it', () => {
    const name = 'Pupusa de chicharrón con queso y loroco';
    // The quantity column and the name need 5 + 39 = 44 characters, while 58 mm paper has 32, so
    // the text must break. Finding "chicharrón" whole shows that the word itself was not split.
    const lines = linesOf(buildKitchenTicketDoc(ticket([line(name, '1')]), COCINA, CONFIG, false, 1), PaperWidth.mm58);
    expect(lines.join(' ')).toContain('chicharrón');
    expect(lines.every((l) => l.length <= 32)).toBe(true);
  });
});
