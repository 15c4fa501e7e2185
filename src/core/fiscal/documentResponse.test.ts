/*
 * Checks how an untyped JSON answer becomes a record: absent members turn into empty texts, nulls
 * or empty lists, while a member of the wrong JSON type makes the whole read throw. Document cases
 * go through one helper that fixes the HTTP status, so each names just the members it is about.
 * Server timings and contingency answers have readers of their own and are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { DocumentAnswerFailure, parseServerTiming, readContingencyAnswer, readDocumentResponse } from './documentResponse';

/**
 * The header member is spread in only when given, so the undefined case stands for a header that
 * did not come at all.
 */
const read = (body: unknown, replayed?: string[]) => readDocumentResponse(body, { httpStatus: 200, ...(replayed === undefined ? {} : { replayedHeader: replayed }) });

describe('a document answer', () => {
  it('reads an answer without id and status as empty texts', () => {
    expect(read({})).toMatchObject({ id: '', status: '', observations: [], warnings: [], warningMessages: [], replayed: false });
  });

  it('keeps one warning message per object, its code when it has no message', () => {
    // The bare text is dropped before both lists are built, which keeps codes and messages aligned
    // by index. The number 17 becomes '17' through its JSON text.
    const answer = read({ warnings: ['texto', { code: 17 }, { code: 'pl', path: 'portal_link', message: 'Enlace ya usado' }] });
    expect(answer.warnings).toEqual([
      { code: '17', path: null },
      { code: 'pl', path: 'portal_link' },
    ]);
    expect(answer.warningMessages).toEqual(['17', 'Enlace ya usado']);
  });

  it('reads the sealed document, the authority\'s words and the times', () => {
    // An empty or unreadable time gives null and does not throw, because it still is a text; the
    // observation 2 is written as '2'.
    const answer = read({
      id: 'd1',
      status: 'processed',
      control_number: 'DTE-01-1',
      void_deadline: '2026-04-30T23:59:59-06:00',
      issued_at: '',
      portal_link: { origin: 'ticket', expires_at: 'mañana' },
      mh_response: { code: '001', message: 'RECIBIDO', observations: ['uno', 2] },
      totals: { total: '11.30' },
    });
    expect(answer).toMatchObject({
      controlNumber: 'DTE-01-1',
      voidDeadline: Date.parse('2026-04-30T23:59:59-06:00'),
      issuedAt: null,
      portalLink: { origin: 'ticket', expiresAt: null },
      authorityCode: '001',
      authorityMessage: 'RECIBIDO',
      observations: ['uno', '2'],
      total: '11.30',
    });
  });

  // `pdf_url` and `totals.iva` are not kept in the record, yet a wrong type there refuses the
  // answer too.
  it.each([
    [{ control_number: 15 }, '«control_number» no es un texto'],
    [{ pdf_url: false }, '«pdf_url» no es un texto'],
    [{ totals: { iva: 1.3 } }, '«totals.iva» no es un texto'],
    [{ discard: { number_released: 'sí' } }, '«discard.number_released» no es verdadero o falso'],
  ])('refuses %j whole', (body, what) => {
    expect(() => read(body)).toThrow(new DocumentAnswerFailure(`La respuesta de torqa no se pudo leer: ${what}`));
  });

  it.each([
    [['true'], true],
    [['false'], false],
    [undefined, false],
  ])('reads the replay header %j', (values, replayed) => {
    expect(read({}, values).replayed).toBe(replayed);
  });

  it('refuses a replay header given twice', () => {
    expect(() => read({}, ['true', 'true'])).toThrow(DocumentAnswerFailure);
  });
});

describe('server timings', () => {
  // Header values are joined first and durations under one name add up: 120.5 + 10 = 130.5. A
  // "dur" that is no number leaves no entry, not a zero.
  it.each([
    [['total;dur=120.5, mh;desc="Hacienda";dur=80', 'total;dur=10'], { total: 130.5, mh: 80 }],
    [['total;dur=abc'], {}],
    [['app;desc=x, total;dur=abc'], {}],
    [[], {}],
    [undefined, {}],
  ])('of %j', (values, expected) => {
    expect(Object.fromEntries(parseServerTiming(values))).toEqual(expected);
  });
});

describe('a contingency answer', () => {
  it('keeps the id and status and checks the rest', () => {
    // The exact comparison shows that type, documents and events are checked and then dropped.
    expect(readContingencyAnswer({ id: 'c1', status: 'open', type: 3, documents: { total: 2 }, events: [{}] })).toEqual({ id: 'c1', status: 'open' });
    expect(readContingencyAnswer(null)).toEqual({ id: '', status: '' });
    expect(() => readContingencyAnswer({ type: '3' })).toThrow(DocumentAnswerFailure);
    expect(() => readContingencyAnswer({ documents: { total: '2' } })).toThrow(DocumentAnswerFailure);
  });
});
