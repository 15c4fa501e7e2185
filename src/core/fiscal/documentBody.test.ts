/*
 * Pins what `buildDocumentBody` gives for each document kind, from a config, lines, a sale and
 * link data. Whole bodies are compared as text with the JSON files under `golden`, so a moved key
 * fails as surely as a changed value. The rule cases then go through the `build` helper, which
 * overlays a few sale fields on the shared fixture, and look at single keys or at the Spanish
 * refusal messages. The time texts, the environment code and the config text are checked directly.
 * A last property feeds random decimals and cents to eight kinds and checks the form of the
 * numbers that come out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config, line, sale } from '../../../test/support/fiscalFixtures';
import { StateFailure } from '../failures/failures';
import type { LinkData } from './bodyParts';
import { formatIssuedAt, formatLocalDate } from './bodyText';
import { buildDocumentBody } from './documentBody';
import { DocumentDataFailure } from './documentFailures';
import type { DocumentLine, DocumentSale } from './documentSale';
import { emissionConfigText, environmentCode } from './emissionConfig';
import ccfCredit from './golden/ccf-credit.json';
import creditNote from './golden/credit-note.json';
import debitNote from './golden/debit-note.json';
import excludedSubject from './golden/excluded-subject.json';
import exportGoods from './golden/export-goods.json';
import invoiceFull from './golden/invoice-full.json';
import invoicePlain from './golden/invoice-plain.json';
import invoiceAgent from './golden/invoice-withholding-agent.json';
import remission from './golden/remission.json';
import retentionVoucher from './golden/retention-voucher.json';
import { UNREADABLE_RECEIVER_MESSAGE } from './saleReceiver';

/**
 * Fits the pattern of `isGenerationCode`: upper-case hexadecimal in groups of 8, 4, 4, 4 and 12.
 * It also serves as the related document's code in the random bodies.
 */
const GEN = 'A1B2C3D4-0000-4000-8000-000000000001';
/**
 * A complete link: code and time are both there, so `addLinkData` writes the pair, and the portal
 * access may follow because there is a code. The time is 20:07:09 UTC, which a body carries as
 * 14:07:09 with the suffix -06:00.
 */
const link: LinkData = {
  generationCode: GEN,
  issuedAt: Date.UTC(2024, 2, 5, 20, 7, 9),
  portalLink: { token: 'tok-9', pin: '1234', expiresOn: '2024-06-05' },
};
/**
 * A copy, so the shared `config` stays as it is for the other cases. The flag changes the
 * environment code from 01 to 00 and limits which receivers are mailed.
 */
const testConfig = { ...config, testEnvironment: true };

/** Pretty text keeps the key order, so equal texts mean equal bodies in equal order. */
const text = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * The first line has zeros to trim (2.500 becomes 2.5). The second has an empty `sku`, for which
 * `lineItem` writes no `code`, and unit code 99, which `itemType` reads as a service.
 */
const invoiceLines: DocumentLine[] = [
  line({ sku: 'CAF-1', quantity: '2.500', unitPrice: '4.52', discount: '0.30' }),
  line({ sku: '', description: 'Propina', unitPrice: '1.00', tax: 'no_gravado', unitCode: '99' }),
];
/**
 * Shared by the first two goldens, which differ only in the payments list the second one adds. The
 * establishment and point of sale differ from the config's M001 and P001, so the expected files
 * show which source each route takes. Blanks around the name, reference, notes and employee are
 * there to be trimmed.
 */
const invoiceSale = sale({
  establishment: 'S002',
  pointOfSale: 'P009',
  receiverName: ' Ana López ',
  receiverEmail: 'ana@example.com',
  paymentMethod: '03',
  paymentReference: ' 4455 ',
  notes: ' Entregar en caja ',
  saleOrderRef: 'SO-0042',
  employeeId: ' emp-1 ',
  dteExtraJson: '{"pos":{"cash_session_id":"cs-1"}}',
});

const tornillos = line({ sku: 'X1', description: 'Caja de tornillos', quantity: '10', unitPrice: '11.50' });

/**
 * One whole-body case: the four arguments of `buildDocumentBody`, with the JSON its result must
 * match.
 */
interface Golden {
  name: string;
  config: typeof config;
  sale: DocumentSale;
  lines: DocumentLine[];
  /**
   * Varies on purpose between cases: full, code and time without portal access, portal access
   * alone, or empty. With portal access alone `addLinkData` writes nothing, because `portal_link`
   * needs a generation code.
   */
  link: LinkData;
  /**
   * The parsed golden file. Parsing keeps the order in which the file lists its keys, so the order
   * in the file is part of the expectation. It is only turned into text, hence `unknown`.
   */
  expected: unknown;
}

/**
 * The third entry is also used by position in the repeat test below, so an entry put before it
 * changes what that test builds. Several values sit on a limit: the phone ` 2222-333 ` of the tax
 * credit voucher has exactly 8 characters once trimmed, the least `receiverPhone` keeps, and the
 * remission receiver's NRC `000` has digits but nothing left after its leading zeros go.
 */
const goldens: Golden[] = [
  { name: 'plain consumer invoice', config, sale: invoiceSale, lines: invoiceLines, link, expected: invoicePlain },
  {
    name: 'invoice with a payments list',
    config,
    sale: { ...invoiceSale, paymentsJson: '[{"code":"03","amount_cents":1200,"reference":" 4455 "}]' },
    lines: invoiceLines,
    link,
    expected: invoiceFull,
  },
  {
    name: 'tax credit voucher on credit past the limit',
    config: testConfig,
    sale: sale({
      documentType: '03',
      receiverJson: JSON.stringify({
        id: 'c9',
        name: ' Distribuidora El Sol ',
        trade_name: 'El Sol',
        document_type: '36',
        document_number: '0614-010101-101-1',
        nrc: '0012345',
        activity_code: '46900',
        department: '06',
        municipality: '14',
        district: '01',
        address_line: ' Calle 1 ',
        email: 'compras@elsol.example',
        phone: ' 2222-333 ',
        tax_profile: 'gran_contribuyente',
      }),
      paymentCondition: '2',
      paymentsJson: JSON.stringify([
        { code: '13', amount_cents: 11300 },
        { code: '09', amount_cents: 100, label: 'Billetera', reference: 'T-77' },
      ]),
      creditApprovalJson: '{"by_id":"sup-1","by_name":"Marta","by_role":"manager","at":5,"credit_sale":true,"over_limit":true,"via_pin":true}',
      employeeId: 'emp-1',
      globalDiscGravadaCents: 500,
      withholdIva: true,
      perception: true,
    }),
    lines: [
      tornillos,
      line({ description: 'Servicio de flete local', unitPrice: '20.125', discount: '0.125', tax: 'exenta', unitCode: '99' }),
    ],
    link: { portalLink: link.portalLink ?? null },
    expected: ccfCredit,
  },
  {
    name: 'credit note',
    config,
    sale: sale({
      documentType: '05',
      receiverJson: JSON.stringify({ name: 'Ferretería Central', document_number: '0614-010101-101-1', nrc: '12345', tax_profile: 'normal' }),
      relatedGenerationCode: 'B0000000-1111-4222-8333-444444444444',
      relatedIssuedOn: '2024-02-01',
      paymentCondition: '2',
      paymentsJson: '[{"code":"13","amount_cents":1300}]',
      creditApprovalJson: '{"by_id":"sup-1","by_name":"Marta","over_limit":true}',
      globalDiscGravadaCents: 100,
      withholdIva: true,
      employeeId: 'emp-1',
    }),
    lines: [line({ sku: 'X1', description: 'Caja de tornillos', unitPrice: '11.5' })],
    link: { generationCode: GEN, issuedAt: link.issuedAt ?? null },
    expected: creditNote,
  },
  {
    name: 'debit note with the rarely used fields',
    config: testConfig,
    sale: sale({
      documentType: '06',
      receiverJson: JSON.stringify({
        id: 'c9',
        name: ' Distribuidora El Sol ',
        trade_name: ' El Sol ',
        document_type: '36',
        document_number: '0614-010101-101-1',
        nrc: '0012345',
        activity_code: '46900',
        department: '06',
        municipality: '14',
        district: '01',
        address_line: ' Calle 1 ',
        email: 'compras@elsol.example',
        phone: ' 2222-3333 ',
        tax_profile: 'gran_contribuyente',
      }),
      relatedGenerationCode: 'B0000000-1111-4222-8333-444444444444',
      relatedIssuedOn: '2024-02-01',
      withholdIva: true,
      perception: true,
      globalDiscGravadaCents: 300,
      dteExtraJson: JSON.stringify({ pos: { cash_session_id: 'cs-1', table_name: 'Mesa 4', guests: 3 } }),
      notes: ' Ajuste de precio ',
      saleOrderRef: 'SO-0099',
      paymentCondition: '3',
      paymentsJson: '[{"code":"13","amount_cents":2260,"term_days":60}]',
      creditApprovalJson: '{"by_id":"sup-1","by_name":"Marta","over_limit":true}',
      employeeId: 'emp-1',
    }),
    lines: [
      line({ sku: 'X1', description: 'Caja de tornillos', quantity: '2', unitPrice: '11.50', discount: '1.5' }),
      line({ sku: 'S1', description: 'Servicio', unitPrice: '3.25', tax: 'exenta', unitCode: '99' }),
    ],
    link,
    expected: debitNote,
  },
  {
    name: 'invoice to a withholding agent, mixed payment past the limit',
    config,
    sale: sale({
      receiverJson: JSON.stringify({
        id: 'c3',
        name: ' Alcaldía de Santa Tecla ',
        trade_name: ' Alcaldía ',
        document_type: '13',
        document_number: '01234567-8',
        nrc: '00777',
        activity_code: '84110',
        department: '05',
        municipality: '11',
        district: '01',
        address_line: ' 2a Av. Norte ',
        email: ' compras@alcaldia.example ',
        phone: '2229-0000',
        tax_profile: 'gobierno',
      }),
      paymentCondition: '3',
      paymentsJson: JSON.stringify([
        { code: '01', amount_cents: 1000, tendered_cents: 2000, reference: 'caja' },
        { code: '13', amount_cents: 20000, term_days: 60 },
        { code: '99', amount_cents: 130 },
      ]),
      creditApprovalJson: '{"by_id":"sup-1","by_name":"Marta","by_role":"manager","at":1,"over_limit":true}',
      employeeId: 'emp-1',
      globalDiscGravadaCents: 100,
      globalDiscExentaCents: 50,
      globalDiscNoSujetaCents: 25,
      perception: true,
      notes: 'Orden de compra 77',
      saleOrderRef: 'SO-0100',
    }),
    lines: [
      line({ sku: 'CAF-1', quantity: '200', unitPrice: '1.13' }),
      line({ description: 'Bolsa', unitPrice: '0.50', tax: 'exenta' }),
      line({ description: 'Timbre', unitPrice: '0.25', tax: 'no_sujeta' }),
    ],
    link: { generationCode: GEN, issuedAt: link.issuedAt ?? null },
    expected: invoiceAgent,
  },
  {
    name: 'excluded-subject invoice',
    config: testConfig,
    sale: sale({
      documentType: '14',
      receiverJson: JSON.stringify({
        name: 'Juan Pérez',
        document_type: '13',
        document_number: '01234567-8',
        tax_profile: 'normal',
        email: 'juan@torqa.app',
      }),
      receiverEmail: 'otro@example.com',
      retentionCents: 1000,
      saleOrderRef: 'SO-1',
      employeeId: 'emp-1',
      paymentsJson: '[]',
    }),
    lines: [line({ sku: 'M1', description: 'Maíz', quantity: '100', unitPrice: '1.00', discount: '0' })],
    link,
    expected: excludedSubject,
  },
  {
    name: 'export of goods on credit',
    config,
    sale: sale({
      documentType: '11',
      receiverJson: JSON.stringify({
        name: 'Coffee Importers LLC',
        document_type: '37',
        document_number: 'P-123 456',
        country: 'us',
        kind: 'foreign',
        address_line: '1 Main St, Miami',
        phone: '13055550100',
        email: 'buyer@example.com',
        activity_desc: 'Importador',
      }),
      dteExtraJson: JSON.stringify({
        export: {
          item_type: 1,
          fiscal_premises: '02',
          regime_type: 'EX-1',
          regime: '1000.000',
          incoterm: '09',
          freight_cents: 2500,
          person_type: 2,
          activity_description: 'Importador de café',
          description: 'Contenedor MSCU 123',
        },
      }),
      paymentCondition: '2',
      paymentsJson: '[{"code":"01","amount_cents":100000}]',
      globalDiscGravadaCents: 100,
      globalDiscExentaCents: 50,
      employeeId: 'emp-1',
    }),
    lines: [
      line({ sku: 'CAF-EXP', description: 'Café oro', quantity: '100', unitPrice: '10', unitCode: '36' }),
      line({ description: 'Propina', unitPrice: '5', tax: 'no_gravado' }),
    ],
    link,
    expected: exportGoods,
  },
  {
    name: 'remission note',
    config,
    sale: sale({
      documentType: '04',
      receiverJson: '{"name":"Bodega Norte","nrc":"000"}',
      dteExtraJson: '{"remission":{"title":"04","move_stock":false}}',
      notes: ' Traslado a sucursal ',
      paymentMethod: null,
    }),
    lines: [line({ sku: 'X1', description: 'Caja de tornillos', quantity: '4', unitPrice: '11.50' })],
    link: {},
    expected: remission,
  },
  {
    name: 'retention voucher',
    config,
    sale: sale({
      documentType: '07',
      receiverJson: JSON.stringify({
        name: 'Proveedor SA',
        document_type: '36',
        document_number: '0614-250190-102-3',
        nrc: '0001234',
        activity_code: '46100',
        department: '06',
        municipality: '14',
        district: '02',
        address_line: 'Col. Escalón',
        tax_profile: 'gran_contribuyente',
      }),
      dteExtraJson: JSON.stringify({
        retentions: [
          {
            document_type: '03',
            document_number: ' a1b2c3d4-0000-4000-8000-00000000000f ',
            issued_on: '2024-04-30',
            taxable_cents: 100000,
            code: '22',
            withheld_cents: 999,
          },
          { document_type: '01', document_number: '1234', issued_on: '2024-04-02', taxable_cents: 5000, code: 'C9', withheld_cents: 650, description: ' Ajuste ' },
        ],
      }),
    }),
    lines: [line()],
    link,
    expected: retentionVoucher,
  },
];

describe('document bodies (golden)', () => {
  // Each case becomes a pair so that `%s` prints the name as the test title; the case object
  // itself is not printed.
  it.each(goldens.map((g) => [g.name, g] as const))('%s', (_name, g) => {
    // Compares text because `toEqual` ignores key order. When a body changes on purpose, its
    // golden file has to change with it, key position included.
    expect(text(buildDocumentBody(g.config, g.lines, g.sale, g.link))).toBe(text(g.expected));
  });

  it('is the same body for the same inputs', () => {
    // The tax credit voucher. Its link has no generation code and no issue time, so a build that
    // made up either one would give two different texts here.
    const g = goldens[2] as Golden;
    // Both calls get the very same objects, so a build that changed its lines, sale or link on the
    // way could also show up as a difference.
    expect(text(buildDocumentBody(g.config, g.lines, g.sale, g.link))).toBe(text(buildDocumentBody(g.config, g.lines, g.sale, g.link)));
  });
});

describe('document body rules', () => {
  // The empty payments list comes before `...s`, so a case can replace it, even with null. With
  // the default `[]` an invoice does not take the plain path, which needs a null list. The other
  // defaults are one fixture line, no link data and the config outside the test environment.
  const build = (s: Partial<DocumentSale>, lines: DocumentLine[] = [line()], l: LinkData = {}, c = config) =>
    buildDocumentBody(c, lines, sale({ paymentsJson: '[]', ...s }), l);

  // The draft row also has no lines, yet the message is the one about the state: the state is
  // checked before the lines. The last row keeps the return event, kind 18, out of this builder.
  it.each([
    [{ state: 'open' }, [line()], 'Solo se emiten órdenes cobradas'],
    [{ state: 'draft' }, [], 'Solo se emiten órdenes cobradas'],
    [{}, [], 'La orden no tiene líneas'],
    [{ documentType: '18' }, [line()], 'El evento de retorno sale por buildReturnEventCreate'],
  ] as const)('refuses %j with %j', (s, lines, message) => {
    // Each refusal is built twice because one `toThrow` checks the failure's class and the other
    // its message. The spread turns the read-only rows made by `as const` into the mutable array
    // that `build` takes.
    expect(() => build(s, [...lines])).toThrow(StateFailure);
    expect(() => build(s, [...lines])).toThrow(message);
  });

  // `-Infinity` must be reported as not a number rather than as negative, so the number check has
  // to come before the sign check. `1e` stands for text that only begins like a number.
  it.each([
    ['NaN', 'una cantidad que no es un número: «NaN»'],
    ['Infinity', 'una cantidad que no es un número: «Infinity»'],
    ['-Infinity', 'una cantidad que no es un número'],
    ['-2', 'una cantidad negativa (-2)'],
    ['1e', 'una cantidad que no es un número'],
  ])('refuses a quantity of %j in Spanish, for every kind', (quantity, message) => {
    // Retention vouchers (07) are not in this loop: their body carries an empty `items` list, as a
    // later test shows.
    for (const documentType of ['01', '03', '05', '14', '11', '04']) {
      expect(() => build({ documentType }, [line({ quantity })])).toThrow(DocumentDataFailure);
      // The message names the line by its description, here the fixture's, so the cashier can find
      // it. `toThrow` with a string asks only that the message contain it.
      expect(() => build({ documentType }, [line({ quantity })])).toThrow(`La línea «Café molido» tiene ${message}`);
    }
  });

  // Price and discount are refused in the same way as the quantity, each with its own word in the
  // message.
  it.each([
    [{ unitPrice: 'NaN' }, 'un precio que no es un número'],
    [{ discount: 'Infinity' }, 'un descuento que no es un número'],
  ])('refuses %j', (changes, message) => {
    expect(() => build({}, [line(changes)])).toThrow(message);
  });

  // `exactCents` accepts only safe integers. 1e300 is finite and valid JSON but far above what a
  // number holds exactly, 12.5 is a fraction of a cent, and the infinity is no amount at all. Each
  // message opens with the name its caller passed in.
  it.each([
    [{ paymentsJson: '[{"code":"01","amount_cents":1e300}]' }, 'Un pago de la venta no es una cantidad exacta de centavos'],
    [{ globalDiscGravadaCents: 12.5 }, 'El descuento global de la venta no es una cantidad exacta de centavos (12.5)'],
    [{ documentType: '14', retentionCents: Number.POSITIVE_INFINITY }, 'La renta retenida de la venta no es una cantidad exacta'],
  ])('refuses amounts that are not whole cents: %j', (s, message) => {
    expect(() => build(s)).toThrow(DocumentDataFailure);
    expect(() => build(s)).toThrow(message);
  });

  it('refuses a receiver record that is not an object, and takes a blank one as the walk-in customer', () => {
    // `[1]` is valid JSON, so it is refused for its shape and not for its syntax.
    expect(() => build({ documentType: '03', receiverJson: '[1]' })).toThrow(UNREADABLE_RECEIVER_MESSAGE);
    // A blank record counts as no record. The voucher then names the customer `Cliente varios`,
    // while an invoice without a name says `Consumidor final`.
    expect(build({ documentType: '03', receiverJson: ' ' })['receiver']).toEqual({ name: 'Cliente varios' });
  });

  it('takes the plain path only without payments list and receiver record on an invoice', () => {
    // The null replaces the helper's `[]`. On this path the sale's S002 is passed over for the
    // config's establishment.
    const plain = build({ paymentsJson: null, establishment: 'S002' });
    expect(plain['establishment']).toBe('M001');
    // The plain path writes the method's code alone, without an amount.
    expect((plain['payment'] as { methods: unknown[] }).methods).toEqual([{ code: '01' }]);
    // An empty string is not null, so this sale leaves the plain path although it lists no
    // payments. The sale's own establishment and employee now reach the body.
    const full = build({ paymentsJson: '', establishment: 'S002', employeeId: 'e1' });
    expect(full['establishment']).toBe('S002');
    expect(full['app_user_id']).toBe('e1');
    // A blank payments list stands for the sale's own columns.
    expect((full['payment'] as { methods: unknown[] }).methods).toEqual([{ code: '01', amount: '11.30' }]);
    // A method code that is not known falls back to 01 instead of being refused.
    expect(build({ paymentsJson: null, paymentMethod: 'zz' })['payment']).toEqual({ condition: '1', methods: [{ code: '01' }] });
  });

  // The limit counts characters after trimming, hyphen included: `2222-333` has seven digits and
  // is kept, `2222-33` has seven characters and is dropped.
  it.each([
    ['2222-33', false],
    ['2222-333', true],
    ['  7777 ', false],
  ])('writes the phone %j only from 8 characters: %s', (phone, kept) => {
    const body = build({ documentType: '03', receiverJson: JSON.stringify({ name: 'X', phone }) });
    // Looks for the key itself, because a short phone must leave no `phone` key at all.
    expect('phone' in (body['receiver'] as object)).toBe(kept);
  });

  it('writes a voucher to the walk-in customer with no document, NRC or profile', () => {
    // The default document type is not filled in for this customer: the name is the whole
    // receiver.
    expect(build({ documentType: '03' })['receiver']).toEqual({ name: 'Cliente varios' });
  });

  it('mails from the test environment only to the maker', () => {
    // An address that may not be mailed disappears from the receiver too, and `send_email` turns
    // false with it. The two must agree, as both depend on whether `sendableEmail` gives an
    // address.
    const other = build({ receiverEmail: 'ana@example.com', receiverName: 'Ana' }, [line()], {}, { ...config, testEnvironment: true });
    expect(other['receiver']).toEqual({ name: 'Ana' });
    expect(other['send_email']).toBe(false);
    // The accepted address has blanks around it and mixed case. The blanks go but the case stays
    // as typed, so the comparison that lets it through cannot depend on case.
    const maker = build({ receiverEmail: ' Soporte@Torqa.App ' }, [line()], {}, { ...config, testEnvironment: true });
    expect(maker['receiver']).toEqual({ name: 'Consumidor final', email: 'Soporte@Torqa.App' });
    expect(maker['send_email']).toBe(true);
  });

  // The same entry is used on all three conditions and has both a term and a reference.
  // `paymentJsonOf` writes one or the other: on 2 and 3 the term takes the place of the reference,
  // on 1 the 45 days are ignored and the reference is written.
  it.each([
    ['2', { term: '01', period: 45 }],
    ['3', { term: '01', period: 45 }],
    ['1', { reference: 'Pagaré 9' }],
  ])('gives a receivable payment on condition %s its term', (paymentCondition, extra) => {
    const body = build({
      paymentCondition,
      paymentsJson: '[{"code":"13","amount_cents":500,"term_days":45,"reference":"Pagaré 9"}]',
    });
    expect((body['payment'] as { methods: unknown[] }).methods).toEqual([{ code: '13', amount: '5.00', ...extra }]);
  });

  // The 30 comes from `paymentJsonOf` when the entry has no days of its own.
  it('gives a receivable payment without term 30 days', () => {
    const body = build({ paymentCondition: '2', paymentsJson: '[{"code":"13","amount_cents":500}]' });
    expect((body['payment'] as { methods: unknown[] }).methods).toEqual([{ code: '13', amount: '5.00', term: '01', period: 30 }]);
  });

  // The reference joins label and reference text with a space and is cut to 50 characters. Method
  // 99 with neither still needs a text and gets `Otro medio`; method 01 with only blanks gets no
  // `reference` key.
  it.each([
    ['02', '', 'x'.repeat(60), 'x'.repeat(50)],
    ['09', 'Monedero', 'R-1', 'Monedero R-1'],
    ['08', 'Dinero', '', 'Dinero'],
    ['99', '', '', 'Otro medio'],
    ['01', '', '  ', undefined],
  ])('writes the reference of method %s', (code, label, reference, expected) => {
    const body = build({ paymentsJson: JSON.stringify([{ code, amount_cents: 100, label, reference }]) });
    const [method] = (body['payment'] as { methods: { reference?: string }[] }).methods;
    expect(method?.reference).toBe(expected);
  });

  it('lets a credit override through only on a credit sale past the limit with an approver', () => {
    // The case's fields are spread last, so each case decides on the approver's id and the
    // over-limit flag. `via_pin` is left out, which is why the expected reason does not end in `
    // con su PIN`.
    const approval = (json: object) => JSON.stringify({ by_name: 'Marta', by_role: 'manager', at: 1, ...json });
    // Starts from a sale that has an employee and is on credit. Each refusal below then takes away
    // one of the conditions that `userAndCreditOverride` asks for.
    const over = (s: Partial<DocumentSale>) => build({ employeeId: 'e', paymentCondition: '2', ...s })['credit_override'];
    expect(over({ creditApprovalJson: approval({ by_id: ' s1 ', over_limit: true }) })).toEqual({
      approved_by: 's1',
      reason: 'Pasar el límite de crédito autorizado por Marta',
    });
    // An approval without the over-limit flag was not given for passing the limit, so no override
    // is written.
    expect(over({ creditApprovalJson: approval({ by_id: 's1' }) })).toBeUndefined();
    // Blanks around the approver's id are trimmed first, so an id of only blanks counts as none.
    expect(over({ creditApprovalJson: approval({ by_id: '  ', over_limit: true }) })).toBeUndefined();
    // The approval is complete, but condition 1 is not a credit sale.
    expect(over({ paymentCondition: '1', creditApprovalJson: approval({ by_id: 's1', over_limit: true }) })).toBeUndefined();
    // Without an employee `userAndCreditOverride` returns before it writes anything, so even a
    // valid approval leaves no trace.
    expect(build({ paymentCondition: '2', creditApprovalJson: approval({ by_id: 's1', over_limit: true }) })['app_user_id']).toBeUndefined();
    expect(build({ employeeId: 'e'.repeat(70) })['app_user_id']).toBe('e'.repeat(64));
    // The fixed words before the name take 42 characters, so a name of 300 makes 342 and the cut
    // leaves 200, of which 158 are the name. The id goes from 70 to 64.
    const long = over({ creditApprovalJson: approval({ by_id: 's'.repeat(70), by_name: 'M'.repeat(300), over_limit: true }) }) as {
      approved_by: string;
      reason: string;
    };
    expect(long.approved_by).toHaveLength(64);
    expect(long.reason).toHaveLength(200);
  });

  // The fiscal premises and freight given here belong to goods. With item type 2 they are dropped
  // even though the sale has them stored.
  it('sends a services export with its item type alone', () => {
    const body = build({
      documentType: '11',
      dteExtraJson: '{"export":{"item_type":2,"fiscal_premises":"02","freight_cents":2500}}',
    });
    expect(body['export']).toEqual({ item_type: 2 });
  });

  // Null and empty differ: null notes fall back to the export's description, while an empty text
  // means no notes and keeps the description out.
  it.each([
    [null, 'Embarque 7'],
    ['', undefined],
    [' Frágil ', 'Frágil'],
  ])('writes export notes %j as %j', (notes, expected) => {
    const body = build({ documentType: '11', notes, dteExtraJson: '{"export":{"item_type":1,"description":"Embarque 7"}}' });
    expect(body['notes']).toBe(expected);
  });

  // Two defaults meet here. The type written falls back to 37, but `receiverDocumentNumber` uses
  // its own default of 36 and so reduces an untyped number to digits: `0614-1` becomes `06141`.
  it('sends a zona franca customer with its own profile and a default document type', () => {
    const body = build({ documentType: '11', receiverJson: '{"name":"ZF SA","tax_profile":"zona_franca","document_number":"0614-1"}' });
    expect(body['receiver']).toMatchObject({ document_type: '37', document_number: '06141', tax_profile: 'zona_franca' });
  });

  it('sends the excluded-subject receiver as not registered in the place of its profile', () => {
    const body = build({ documentType: '14', receiverJson: '{"name":"Ana","phone":"7777-8888","tax_profile":"normal"}' });
    // `tax_profile` keeps the place the receiver's own profile had, since assigning to an existing
    // key does not move it. Without a profile in the record it goes last, as a later test shows.
    expect(Object.keys(body['receiver'] as object)).toEqual(['name', 'phone', 'tax_profile']);
    expect((body['receiver'] as { tax_profile: string }).tax_profile).toBe('no_inscrito');
    // The retention of 200.00 is larger than the line of 100.00. The payment stops at 0.00 instead
    // of turning negative.
    const over = build({ documentType: '14', retentionCents: 20000 }, [line({ unitPrice: '100' })]);
    expect(over['payment']).toEqual({ condition: '1', methods: [{ code: '01', amount: '0.00' }] });
  });

  // The stored 7 cents must not appear, and `toEqual` would fail on the extra key. The case also
  // shows the defaults of a sparse entry: document type 03 and an empty issue date.
  it('never carries a retention line amount for code 22', () => {
    const body = build({
      documentType: '07',
      dteExtraJson: '{"retentions":[{"document_number":"1234","taxable_cents":100,"code":"22","withheld_cents":7}]}',
    });
    expect(body['retentions']).toEqual([
      { document_type: '03', generation_type: 1, document_number: '1234', issued_on: '', taxable_amount: '1.00', code: '22' },
    ]);
  });

  // A voucher receiver is written as 13 or 36 only, and any other type becomes 36. The number is
  // then reduced to digits to match, so ` P-12 3 ` gives `123` and `A1` gives `1`.
  it.each([
    [{ document_type: '13', document_number: '01234567-8' }, '13', '012345678'],
    [{ document_type: '37', document_number: ' P-12 3 ' }, '36', '123'],
    [{ document_type: '02', document_number: 'A1' }, '36', '1'],
    [{}, '36', ''],
  ])('writes the retention voucher receiver identity of %j as %s %j', (identity, documentType, documentNumber) => {
    const body = build({ documentType: '07', receiverJson: JSON.stringify({ name: 'Proveedor', ...identity }) });
    expect(body['receiver']).toEqual({ name: 'Proveedor', document_type: documentType, document_number: documentNumber, tax_profile: 'normal' });
  });

  // The NRC `000` has digits, so `nrcWithoutLeadingZeros` gives an empty text rather than null and
  // the key is still written. There is no district, so `receiverAddressJson` gives null and no
  // address appears. The profile `exento` is written as `normal`, and a description of blanks is
  // dropped.
  it('writes the rarely filled retention voucher fields in their places', () => {
    const body = build({
      documentType: '07',
      employeeId: 'emp-7',
      notes: ' Retención de abril ',
      receiverJson: JSON.stringify({
        name: ' Proveedor SA ',
        trade_name: ' Prov ',
        nrc: '000',
        activity_code: '46100',
        department: '06',
        municipality: '14',
        address_line: 'Col. Escalón',
        phone: '2222-3333',
        email: ' pagos@prov.example ',
        tax_profile: 'exento',
      }),
      dteExtraJson: JSON.stringify({
        retentions: [{ document_type: '14', document_number: ' 77 ', issued_on: '2024-04-30', taxable_cents: 100, code: 'C9', description: '  ' }],
      }),
    }, [line()], link);
    // Key order is checked on its own because `toEqual` does not see it. The link includes portal
    // access, yet this kind has no `portal_link`.
    expect(Object.keys(body)).toEqual([
      'emitter_id', 'type', 'establishment', 'point_of_sale', 'external_id', 'app_user_id', 'generation_code', 'issued_at',
      'receiver', 'items', 'retentions', 'notes', 'appendix', 'send_email',
    ]);
    expect(body['receiver']).toEqual({
      name: 'Proveedor SA',
      document_type: '36',
      document_number: '',
      nrc: '',
      economic_activity: '46100',
      trade_name: 'Prov',
      phone: '2222-3333',
      email: 'pagos@prov.example',
      tax_profile: 'normal',
    });
    expect(Object.keys(body['receiver'] as object)).toEqual(['name', 'document_type', 'document_number', 'nrc', 'economic_activity', 'trade_name', 'phone', 'email', 'tax_profile']);
    expect(body['retentions']).toEqual([
      { document_type: '14', generation_type: 1, document_number: '77', issued_on: '2024-04-30', taxable_amount: '1.00', code: 'C9' },
    ]);
    expect([body['notes'], body['send_email'], body['items']]).toEqual(['Retención de abril', true, []]);
    // An empty list is still written as `retentions: []`; the key does not vanish.
    expect(build({ documentType: '07', dteExtraJson: '{"retentions":[]}' })['retentions']).toEqual([]);
  });

  // Unlike the retention voucher, this kind keeps type 37, and with it the number as typed apart
  // from the outer blanks: `P-12 3`. The profile is not written although the record has one. The
  // e-mail is the receiver record's, which wins over the sale's own column, and it may be mailed
  // from the test environment.
  it('writes the rarely filled remission note fields in their places, never the sales order', () => {
    const body = build({
      documentType: '04',
      employeeId: 'emp-7',
      saleOrderRef: 'SO-9',
      receiverEmail: 'otro@example.com',
      receiverJson: JSON.stringify({
        name: ' Bodega Norte ',
        trade_name: ' BN ',
        document_type: '37',
        document_number: ' P-12 3 ',
        nrc: '0012345',
        activity_code: '46100',
        department: '06',
        municipality: '14',
        district: '02',
        address_line: ' Km 5 ',
        phone: '2222-3333',
        email: ' bodega@torqa.app ',
        tax_profile: 'gran_contribuyente',
      }),
    }, [line({ sku: 'X1', discount: '0.5', unitCode: '99', tax: 'exenta' })], link, testConfig);
    expect(Object.keys(body)).toEqual([
      'emitter_id', 'type', 'establishment', 'point_of_sale', 'external_id', 'app_user_id', 'generation_code', 'issued_at',
      'receiver', 'items', 'remission', 'appendix', 'send_email',
    ]);
    expect(body['receiver']).toEqual({
      name: 'Bodega Norte',
      document_type: '37',
      document_number: 'P-12 3',
      nrc: '12345',
      economic_activity: '46100',
      trade_name: 'BN',
      address: { department: '06', municipality: '14', district: '02', line: 'Km 5' },
      phone: '2222-3333',
      email: 'bodega@torqa.app',
    });
    expect(Object.keys(body['receiver'] as object)).toEqual([
      'name', 'document_type', 'document_number', 'nrc', 'economic_activity', 'trade_name', 'address', 'phone', 'email',
    ]);
    // `type` comes first because `lineItem` copies the keys of `start` before it adds its own.
    expect(body['items']).toEqual([
      { type: '2', code: 'X1', description: 'Café molido', quantity: '1', unit_price: '11.3', unit_code: '99', tax: 'exenta', discount: '0.5' },
    ]);
    // The title 03 is the default, as this sale stores no remission data. The sales order is set
    // on the sale but stays out of the appendix.
    expect([body['remission'], body['appendix'], body['send_email']]).toEqual([
      { title: '03' },
      [{ field: 'ref_interna', label: 'Referencia', value: 'P001-AB12-0007' }],
      true,
    ]);
  });

  it.each(['05', '06'])('leaves the related document out of the items of a note %s without one', (documentType) => {
    const body = build({ documentType, relatedIssuedOn: '2024-02-01' });
    // The exact comparison shows that the item starts directly with its description, with no key
    // pointing to a related document.
    expect(body['items']).toEqual([
      { description: 'Café molido', quantity: '1', unit_price: '11.3', unit_code: '59', tax: 'gravada' },
    ]);
    // The related document is still listed by its date, with type 03 although the sale names no
    // type. `toMatchObject` leaves its other keys unchecked.
    expect(body['related_documents']).toMatchObject([{ type: '03', issued_on: '2024-02-01' }]);
  });

  it('sends neither the sales order of an export nor of a retention voucher', () => {
    for (const documentType of ['11', '07']) {
      expect(build({ documentType, saleOrderRef: 'SO-9' })['appendix']).toEqual([
        { field: 'ref_interna', label: 'Referencia', value: 'P001-AB12-0007' },
      ]);
    }
  });

  // Much of what is given here must not come out: this kind writes no `app_user_id`, its items
  // lose the code and the discount, and their tax is `no_sujeta` whatever the line says. The NRC
  // keeps its leading zeros, unlike in the voucher and remission bodies.
  it('writes the rarely filled excluded-subject fields, the profile last when there was none', () => {
    const body = build({
      documentType: '14',
      employeeId: 'emp-7',
      notes: ' Compra de maíz ',
      receiverEmail: 'otro@example.com',
      receiverJson: JSON.stringify({
        name: ' Juan Pérez ',
        trade_name: ' Granja JP ',
        document_type: '13',
        document_number: '01234567-8',
        nrc: '0012',
        activity_code: '01111',
        department: '06',
        municipality: '14',
        district: '01',
        address_line: ' Cantón El Rosario ',
        phone: ' 7777-8888 ',
      }),
    }, [line({ sku: 'M1', description: 'Servicio de secado', discount: '1.00', unitCode: '99', tax: 'gravada' })], link);
    expect(Object.keys(body)).toEqual([
      'emitter_id', 'type', 'establishment', 'point_of_sale', 'external_id', 'generation_code', 'issued_at',
      'receiver', 'items', 'payment', 'notes', 'appendix', 'send_email',
    ]);
    expect(body['receiver']).toEqual({
      name: 'Juan Pérez',
      document_type: '13',
      document_number: '012345678',
      nrc: '0012',
      economic_activity: '01111',
      trade_name: 'Granja JP',
      address: { department: '06', municipality: '14', district: '01', line: 'Cantón El Rosario' },
      phone: '7777-8888',
      tax_profile: 'no_inscrito',
    });
    expect(Object.keys(body['receiver'] as object).at(-1)).toBe('tax_profile');
    expect(body['items']).toEqual([
      { type: '2', description: 'Servicio de secado', quantity: '1', unit_price: '11.3', unit_code: '99', tax: 'no_sujeta' },
    ]);
    expect(body['appendix']).toEqual([{ field: 'ref_interna', label: 'Referencia', value: 'P001-AB12-0007' }]);
    // `send_email` is false although the sale has an e-mail column of its own: once there is a
    // receiver record, its missing address is not filled in from there.
    expect([body['notes'], body['send_email']]).toEqual(['Compra de maíz', false]);
  });

  it('writes quantities, prices and discounts rounded to 8 places in the shortest form', () => {
    // The quantity has nine places and ends in 5, so it rounds up to 0.12345679. The discount is
    // above zero as stored but rounds to 0 at 8 places, so `itemNumbers` gives null and the item
    // has no `discount` key.
    const body = build({}, [line({ quantity: '0.123456785', unitPrice: '1.50000000', discount: '0.000000004' })]);
    expect(body['items']).toEqual([
      { description: 'Café molido', quantity: '0.12345679', unit_price: '1.5', unit_code: '59', tax: 'gravada' },
    ]);
  });
});

describe('body texts', () => {
  // Local time is six hours behind UTC, so the date can differ from the UTC one. In the last row
  // 05:59:59 on 1 January is still 31 December of the year before; one second later both texts
  // would move to the new year.
  it.each([
    [0, '1969-12-31T18:00:00-06:00', '1969-12-31'],
    [Date.UTC(2024, 2, 5, 20, 7, 9), '2024-03-05T14:07:09-06:00', '2024-03-05'],
    [Date.UTC(2024, 0, 1, 5, 59, 59), '2023-12-31T23:59:59-06:00', '2023-12-31'],
  ])('writes %i as %s', (millis, issued, date) => {
    expect(formatIssuedAt(millis)).toBe(issued);
    expect(formatLocalDate(millis)).toBe(date);
  });

  // Stopped by the finite check in `localParts`, before any conversion is tried.
  it('refuses an issue time that is not a number', () => {
    expect(() => formatIssuedAt(Number.NaN)).toThrow('La hora del documento no es válida (NaN)');
  });

  it('names the environment by the test-environment rule and never shows the credential', () => {
    expect(environmentCode(config)).toBe('01');
    expect(environmentCode(testConfig)).toBe('00');
    // Compares the whole text, so a field added to it fails here and has to be looked at before it
    // can reach a log.
    expect(emissionConfigText(testConfig)).toBe('EmissionConfig(emi_demo1, M001/P001, 00)');
  });
});

describe('random bodies', () => {
  // Builds a decimal from whole digits and a number of places, with no floating point involved. Up
  // to 10 places are drawn, two more than a body keeps, so rounding is exercised as well.
  const decimalText = fc
    .tuple(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.integer({ min: 0, max: 10 }))
    .map(([u, s]) => {
      // Padding to one digit more than the places leaves at least one before the point: 5 with 3
      // places becomes `0005`, then `0.005`.
      const digits = u.toString().padStart(s + 1, '0');
      // Zero places need their own branch: `slice(0, -0)` is empty and `slice(-0)` is the whole
      // text, which would turn 5 into `.5`.
      return s === 0 ? digits : `${digits.slice(0, -s)}.${digits.slice(-s)}`;
    });
  // No value is negative, since a negative quantity would be refused instead of giving a body to
  // inspect.
  const lineArb = fc.record({
    quantity: decimalText,
    unitPrice: decimalText,
    discount: decimalText,
    tax: fc.constantFrom('gravada', 'exenta', 'no_sujeta', 'no_gravado'),
    unitCode: fc.constantFrom('59', '99'),
  });

  it('carry only exact numbers and decimal texts for every kind', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('01', '03', '05', '06', '11', '14', '04', '07'),
        fc.array(lineArb, { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 0, max: 10_000_000 }),
        (documentType, lines, cents) => {
          // The retention stays below 10.00 through the remainder, and the related document is
          // given for every kind, though it matters only to some.
          const body = buildDocumentBody(
            config,
            lines.map((l) => line(l)),
            sale({
              documentType,
              paymentsJson: `[{"code":"01","amount_cents":${cents}}]`,
              retentionCents: cents % 1000,
              relatedGenerationCode: GEN,
              relatedIssuedOn: '2024-01-01',
            }),
            link,
          );
          // Encoding turns NaN and the infinities into null, so a bad number shows up as that
          // word; the other two words catch one that was already made into text.
          const encoded = JSON.stringify(body);
          expect(encoded).not.toMatch(/null|NaN|Infinity/);
          // A retention voucher has no items, so for that kind only the check on the encoded text
          // applies.
          for (const item of body['items'] as { quantity: string; unit_price: string; discount?: string }[]) {
            // Allows no sign, no exponent and at most 8 decimals, which is the form `itemNumbers`
            // has to give.
            expect(item.quantity).toMatch(/^\d+(\.\d{1,8})?$/);
            expect(item.unit_price).toMatch(/^\d+(\.\d{1,8})?$/);
            // The key is absent when the discount is zero or rounds to it, so its form is checked
            // only where it exists.
            if ('discount' in item) expect(item.discount).toMatch(/^\d+(\.\d{1,8})?$/);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
