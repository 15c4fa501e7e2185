import { describe, expect, it } from 'vitest';
import { unsealedNoticeText } from './closeOutChecks';

describe('the line about what is still on its way at a close', () => {
  it.each([
    [0, 0, null],
    [1, 0, '1 documento sin sello todavía: se emiten solos al haber conexión (el Z lo dice).'],
    [2, 1, '2 documentos sin sello todavía: se emiten solos al haber conexión (el Z lo dice). 1 impresión en cola: revise la impresora.'],
    [0, 3, '3 impresiones en cola: revise la impresora.'],
  ])('with %i unsealed documents and %i queued prints reads %j', (unsealed, queuedPrints, text) => {
    expect(unsealedNoticeText({ unsealed, queuedPrints })).toBe(text);
  });
});
