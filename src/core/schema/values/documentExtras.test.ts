/*
 * Checks how document extras are read from stored text and written back. Reading has two levels of
 * tolerance: some odd values fall back to a default or to a null section, while others empty the
 * whole extras, and the tables keep these apart. Writing is compared as exact text, which fixes
 * key order and the members that are left out.
 */
import { describe, expect, it } from 'vitest';
import { ExportItemType } from '../../enums/sales';
import {
  defaultExportSection,
  documentExtrasFromText,
  emptyDocumentExtras,
  exportSectionFromJson,
  writeDocumentExtras,
  type DocumentExtras,
} from './documentExtras';

describe('reading document extras', () => {
  // '"{}"' is valid JSON but decodes to a text, not an object, so it counts as empty like the
  // malformed '{'.
  it.each([null, '', '   ', '[]', '{', '"{}"', '7'])('reads %j as the empty extras', (text) => {
    expect(documentExtrasFromText(text)).toEqual(emptyDocumentExtras);
  });

  it('reads every section with its defaults', () => {
    const x = documentExtrasFromText(
      JSON.stringify({
        export: { item_type: 2, freight_cents: 300.9, regime: ' 1000.000 ', incoterm: '' },
        remission: {},
        retentions: [{ taxable_cents: 1000 }, { document_type: ' 01 ', document_number: 1234, code: ' C9 ', withheld_cents: 55 }],
        pos: { table_id: 't1', guests: 3 },
      }),
    );
    // 300.9 is cut to 300, the regime loses its outer spaces and the blank incoterm becomes null,
    // the same as an absent one.
    expect(x.export).toEqual({
      ...defaultExportSection,
      itemType: ExportItemType.services,
      regime: '1000.000',
      freightCents: 300,
    });
    expect(x.remission).toEqual({ title: '03', moveStock: true });
    // An absent withheld amount stays null while an absent taxable amount becomes 0, so "not
    // given" remains distinct from zero. The numeric document number turns into text.
    expect(x.retentions).toEqual([
      { documentType: '03', documentNumber: '', issuedOn: '', taxableCents: 1000, code: '22', description: null, vendorDocumentId: null, withheldCents: null },
      { documentType: '01', documentNumber: '1234', issuedOn: '', taxableCents: 0, code: 'C9', description: null, vendorDocumentId: null, withheldCents: 55 },
    ]);
    expect(x.pos).toEqual({ table_id: 't1', guests: 3 });
  });

  // Each row also holds valid content, which shows that one wrong member discards the good parts
  // too.
  it.each([
    ['a text for the list', { export: { item_type: 1 }, retentions: 'x' }],
    ['a list holding a number', { export: { item_type: 1 }, retentions: [{}, 7] }],
    ['pos as a list', { export: { item_type: 1 }, pos: [] }],
    ['freight as text', { export: { item_type: 1, freight_cents: '300' } }],
    ['a taxable amount as text', { remission: {}, retentions: [{ taxable_cents: '1' }] }],
  ])('makes the whole extras empty for %s', (_name, stored) => {
    expect(documentExtrasFromText(JSON.stringify(stored))).toEqual(emptyDocumentExtras);
  });

  // Unlike retentions and pos, an export or remission that is not an object is only dropped and
  // does not void the rest.
  it('ignores sections that are not objects', () => {
    expect(documentExtrasFromText('{"export":"x","remission":3,"retentions":[]}')).toEqual(emptyDocumentExtras);
  });

  // The code is compared in text form without trimming: 2 and '2' match, but ' 2' falls back to
  // goods.
  it.each([
    [2, 'services'],
    ['2', 'services'],
    [' 2', 'goods'],
    [1, 'goods'],
    [null, 'goods'],
  ])('reads item type %j as %s', (itemType, name) => {
    expect(exportSectionFromJson({ item_type: itemType })?.itemType.name).toBe(name);
  });

  // Only the literal false turns stock movement off; the text 'false' leaves it on.
  it.each([
    [{}, true],
    [{ move_stock: false }, false],
    [{ move_stock: 'false' }, true],
  ])('reads the remission %j as moving stock: %s', (remission, moves) => {
    expect(documentExtrasFromText(JSON.stringify({ remission })).remission?.moveStock).toBe(moves);
  });
});

describe('writing document extras', () => {
  it('writes only the sections with content, members in their order', () => {
    // The sections are given in reverse of the stored order, so the expected text can only get its
    // order from the writer.
    const x: DocumentExtras = {
      pos: { cash_session_id: 's1' },
      retentions: [
        {
          documentType: '03',
          documentNumber: 'ABC',
          issuedOn: '2024-05-01',
          taxableCents: 10000,
          code: '22',
          description: '  ',
          vendorDocumentId: 'vd1',
          withheldCents: null,
        },
      ],
      remission: { title: '04', moveStock: false },
      export: {
        ...defaultExportSection,
        description: ' Contenedor 4 ',
        activityDescription: '',
        insuranceCents: 500,
        fiscalPremises: '02',
        personType: 1,
      },
    };
    // The zero freight, the empty activity and the blank retention description leave no key,
    // whereas person_type is written whatever its value.
    expect(writeDocumentExtras(x)).toBe(
      '{"export":{"item_type":1,"fiscal_premises":"02","insurance_cents":500,"person_type":1,"description":"Contenedor 4"},' +
        '"remission":{"title":"04","move_stock":false},' +
        '"retentions":[{"document_type":"03","document_number":"ABC","issued_on":"2024-05-01","taxable_cents":10000,"code":"22","vendor_document_id":"vd1"}],' +
        '"pos":{"cash_session_id":"s1"}}',
    );
  });

  it('stores an empty column for extras whose only content is an empty pos', () => {
    // An empty pos object counts as no content, so the result is null and not the text '{}'.
    expect(writeDocumentExtras({ ...emptyDocumentExtras, pos: {} })).toBeNull();
    expect(writeDocumentExtras(emptyDocumentExtras)).toBeNull();
  });

  it('reads back what it writes', () => {
    // The text already has the writer's key order and no zero amounts or blank texts; otherwise
    // the round trip would not return it unchanged.
    const text = '{"export":{"item_type":2,"person_type":2,"activity_description":"Importador de café"},"retentions":[{"document_type":"03","document_number":"1","issued_on":"2024-01-02","taxable_cents":5,"code":"C9","withheld_cents":3}]}';
    expect(writeDocumentExtras(documentExtrasFromText(text))).toBe(text);
  });
});
