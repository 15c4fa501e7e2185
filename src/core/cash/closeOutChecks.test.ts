/*
 * Checks how pending items at a register close turn into a notice, a decision to stop, review rows
 * and buttons, down to the exact Spanish wording. The review cases spread a few fields over a base
 * with nothing pending, so the result depends on those fields alone. The functions under test take
 * plain counts and lists and share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { closeOutBlocks, closeReviewActions, closeReviewRows, unsealedNoticeText } from './closeOutChecks';

describe('the line about what is still on its way at a close', () => {
  it.each([
    [0, 0, null],
    [1, 0, '1 documento sin sello todavía: se emiten solos al haber conexión (el Z lo dice).'],
    [2, 1, '2 documentos sin sello todavía: se emiten solos al haber conexión (el Z lo dice). 1 impresión en cola: revise la impresora.'],
    [0, 3, '3 impresiones en cola: revise la impresora.'],
  ])('with %i unsealed documents and %i queued prints reads %j', (unsealed, queuedPrints, text) => {
    // The document part comes first and one space joins the two. With both counts at 0 the result
    // is null, not an empty string.
    expect(unsealedNoticeText({ unsealed, queuedPrints })).toBe(text);
  });
});

describe('the closing review', () => {
  const none = { draftLines: 0, draftName: null, draftOrderId: null, draftTotalCents: 0, openTables: [], heldOrders: [], unsealed: 0, rejected: 0, discarded: 0, redone: 0, queuedPrints: 0 };
  const money = (c: number) => `$${(c / 100).toFixed(2)}`;

  it('lets unsealed documents and queued prints alone close, and lists them with a draft', () => {
    expect(closeOutBlocks({ ...none, unsealed: 2, queuedPrints: 1 })).toBe(false);
    const checks = { ...none, unsealed: 2, queuedPrints: 1, draftLines: 1 };
    expect(closeOutBlocks(checks)).toBe(true);
    expect(closeReviewRows(checks, money).map((r) => r.title)).toEqual(['La orden en curso tiene 1 línea', '2 documentos sin sello todavía', '1 impresión en cola']);
    // draftName is null here, so the text begins at the colon that would follow the name.
    expect(closeReviewRows(checks, money)[0]?.text).toBe(': cóbrela, déjela en espera o vacíela para cerrar.');
  });

  it('shows eight tables, then how many more, then why they stay open', () => {
    const tables = Array.from({ length: 10 }, (_, i) => ({ name: `Mesa ${i + 1}`, totalCents: 100 * (i + 1) }));
    const text = closeReviewRows({ ...none, openTables: tables }, money)[0]!.text.split('\n');
    // Eight tables, one line for the 2 beyond and the closing sentence make 10; that it equals the
    // number of tables is a coincidence.
    expect(text).toHaveLength(10);
    expect(text[0]).toBe('· Mesa 1 · $1.00');
    expect(text[8]).toBe('· y 2 más');
    expect(text[9]).toBe('No entran en este cierre: siguen abiertas y se cobran en el turno siguiente (en esta u otra caja).');
  });

  it('counts seven held orders and names six', () => {
    // The title counts the whole list while the text stops at six names, so "g" shows only in the
    // 7.
    const [row] = closeReviewRows({ ...none, heldOrders: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, money);
    expect(row).toMatchObject({ title: 'Órdenes en espera (7)', text: 'a, b, c, d, e, f: siguen abiertas para el turno siguiente.' });
  });

  // Only a draft disables "close". Tables, held orders and redone sales bring up the review but
  // can still be closed over.
  it.each([
    [{ draftLines: 3 }, [['close', false], ['hold', true], ['clear', true]]],
    [{ openTables: [{ name: 'Mesa 1', totalCents: 1 }] }, [['close', true], ['tables', true]]],
    [{ heldOrders: ['x'] }, [['close', true]]],
    [{ redone: 1 }, [['close', true], ['review', true]]],
  ])('offers the actions of %o', (extra, actions) => {
    expect(closeReviewActions({ ...none, ...extra }).map((a) => [a.choice, a.enabled])).toEqual(actions);
  });

  it.each([
    [{ redone: 2 }, '2 ventas rehechas con el documento original aún vigente'],
    [{ redone: 1 }, '1 venta rehecha con el documento original aún vigente'],
    [{ rejected: 1 }, '1 rechazado por Hacienda'],
    [{ discarded: 3 }, '3 DTE descartados sin emitir de nuevo'],
    [{ openTables: [{ name: 'M', totalCents: 1 }] }, 'Hay 1 mesa abierta'],
  ])('titles %o', (extra, title) => {
    // Each case sets one field, so the first row is the only one.
    expect(closeReviewRows({ ...none, ...extra }, money)[0]?.title).toBe(title);
  });
});
