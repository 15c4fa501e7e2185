/*
 * Checks the contacts CSV from both sides: the exact text contactsCsv writes, and whether
 * parseContactCsv reads that text back into the same records. The first group compares literal
 * cells, the choice of rows and the file name. The generators in the middle build contacts of
 * every kind that already meet the validation rules, with texts full of separators, quotes, line
 * breaks and formula signs. The last group sends them through validation, export and import, and
 * also imitates a spreadsheet that rewrites numeric cells.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { officialEconomicActivities } from '../catalogs/officialCatalogues';
import { anonymousCustomerId, type ContactRecord } from './contactRecord';
import { contactsCsv, contactsExportFileName, contactsToExport } from './contactsExport';
import { contactImportColumns, parseContactCsv } from './contactsImport';
import { csvCell, csvDocument, readCsvRows, restoreDefusedCell } from './csvFile';
import { districtNames, districtRefOfKey } from './geography';
import { contactRecord, contactRow, taxpayerRecord } from './testing/contactFixtures';
import { validateContact } from './validateContact';

/**
 * Taken from the importer's own column list, so the export header is checked against what the
 * import expects and not against a second copy.
 */
const HEADER_LINE = contactImportColumns.join(',');

describe('contacts export file', () => {
  it('starts with the byte order mark, ends every line with CR LF and quotes every cell', () => {
    // The phone starts with "+", which a spreadsheet could read as a formula, so its cell is
    // expected with an apostrophe in front.
    const text = contactsCsv([taxpayerRecord({ tradeName: 'El Clavo', email: 'ventas@example.com', phone: '+503 2228-1100' })]);
    expect(text.startsWith(`\uFEFF${HEADER_LINE}\r\n`)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // Splitting on CR LF is enough here because no cell of this contact contains a line break;
    // index 0 is the header.
    const line = text.split('\r\n')[1]!;
    expect(line).toBe(
      [
        'Ferretería El Clavo S.A. de C.V.',
        'El Clavo',
        'taxpayer',
        'NIT',
        '0614-121290-101-3',
        '1234567',
        '46632',
        'La Libertad',
        'La Libertad Sur',
        'Santa Tecla',
        'Calle Chiltiupán 14',
        'ventas@example.com',
        "'+503 2228-1100",
        '',
        '',
        'si',
        'no',
        '',
      ]
        .map((c) => `"${c}"`)
        .join(','),
    );
  });

  it('holds only the header when there is nothing to export', () => {
    expect(contactsCsv([])).toBe(`\uFEFF${HEADER_LINE}\r\n`);
  });

  it('writes codes missing from the catalogues as they are', () => {
    const cells = readCsvRows(
      contactsCsv([contactRecord({ department: '77', municipality: '01', documentType: '99', documentNumber: '5', kind: null })]),
    )[1]!;
    // Columns 2 to 9 run from kind to district. Department 77 has no name to print, so both it and
    // the municipality under it appear as codes, document type 99 stays a number, and a null kind
    // is written as consumer.
    expect(cells.slice(2, 10)).toEqual(['consumer', '99', '5', '', '', '77', '01', '']);
  });

  it('leaves «Cliente varios» out and keeps to the selection', () => {
    const rows = [
      contactRow({ id: anonymousCustomerId, isAnonymous: true, name: 'Cliente varios' }),
      contactRow({ id: 'a', name: 'Ana' }),
      contactRow({ id: 'b', name: 'Beto' }),
    ];
    // An empty selection means all contacts. The generic customer is dropped in both calls, even
    // when its id is selected.
    expect(contactsToExport(rows, new Set()).map((r) => r.name)).toEqual(['Ana', 'Beto']);
    expect(contactsToExport(rows, new Set([anonymousCustomerId, 'b'])).map((r) => r.name)).toEqual(['Beto']);
  });

  it('is named for the day in El Salvador', () => {
    // 03:00 UTC on 1 January is 21:00 on 31 December in El Salvador, which is six hours behind
    // UTC, so the name must carry the previous day and year.
    expect(contactsExportFileName(Date.UTC(2025, 0, 1, 3))).toBe('contactos_para_importar_2024-12-31.csv');
  });

  it('writes a negative decimal unchanged and a formula-like name defused', () => {
    const cells = contactsCsv([contactRecord({ name: '=HYPERLINK("x")', notes: '-12.5' })]).split('\r\n')[1]!;
    // Two steps show in one cell: the apostrophe goes in front of the "=", and the quotes inside
    // the text are doubled because the cell itself is quoted.
    expect(cells.startsWith(`"'=HYPERLINK(""x"")"`)).toBe(true);
    expect(cells.endsWith(`,${csvCell('-12.5')}`)).toBe(true);
  });
});

// Free texts with everything a CSV file and a spreadsheet make hard.
const TRICKY = ['a', 'Z', 'ñ', 'É', 'ü', ' ', ',', ';', '"', "'", '\n', '\r\n', '\t', '=', '+', '-', '@', '1', '.', '€', '😀'];
/**
 * The length limit counts pieces, not characters, and "\r\n" is one piece, so a text can be longer
 * than maxLength.
 */
const trickyText = (maxLength: number) =>
  fc
    .array(fc.constantFrom(...TRICKY), { maxLength })
    .map((parts) => parts.join(''))
    // "'" before a formula-like text is the one value the export cannot tell from a defused one.
    .filter((t) => restoreDefusedCell(t.trim()) === t.trim());
/**
 * Digits are joined as text to keep leading zeros, which a number generator would lose.
 */
const digits = (n: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: n, maxLength: n }).map((d) => d.join(''));
/**
 * Appends the check digit validation demands. The eight digits are weighted 9 down to 2: for
 * 01234567 the sum is 112, the remainder 2 and the digit 8, giving 012345678. The outer remainder
 * turns 10 into 0 when the sum is a multiple of ten.
 */
const validDui = digits(8).map((d) => {
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(d[i]) * (9 - i);
  return `${d}${(10 - (sum % 10)) % 10}`;
});
const nit = digits(14);
/**
 * Starting from an integer of at least 1 gives an NRC without leading zeros and never an empty
 * one.
 */
const nrc = fc.integer({ min: 1, max: 99_999_999 }).map(String);
const districtKeys = [...districtNames.keys()];
const fullAddress = fc.record({
  key: fc.constantFrom(...districtKeys),
  line: trickyText(30).filter((t) => t.trim() !== ''),
});
const activity = fc.constantFrom(...officialEconomicActivities.map((e) => e.code));
const email = fc
  .tuple(fc.stringMatching(/^[a-z0-9._+-]{1,12}$/), fc.stringMatching(/^[a-z]{2,10}$/), fc.constantFrom('com', 'sv', 'org'))
  .map(([local, domain, tld]) => `${local}@${domain}.${tld}`);
/**
 * Customer, then supplier. A contact with neither role is not generated.
 */
const roles = fc.constantFrom([true, false], [false, true], [true, true]);

/**
 * All ingredients are drawn for every contact, whatever its kind; the mapping below then uses
 * those the kind allows. This keeps each result valid without throwing samples away.
 */
const generatedContact: fc.Arbitrary<ContactRecord> = fc
  .record({
    kind: fc.constantFrom(...ContactKind.members),
    name: trickyText(40).filter((t) => t.trim() !== ''),
    tradeName: fc.option(trickyText(20), { nil: null }),
    dui: validDui,
    nit,
    nrc,
    passport: fc.stringMatching(/^[A-Z0-9-]{1,20}$/),
    useDui: fc.boolean(),
    activity,
    address: fullAddress,
    partialAddress: fc.constantFrom<'none' | 'department' | 'municipality' | 'full'>('none', 'department', 'municipality', 'full'),
    email: fc.option(email, { nil: null }),
    phone: fc.option(trickyText(30), { nil: null }),
    country: fc.constantFrom('US', 'GT', 'MX', 'SV'),
    notes: fc.option(trickyText(60), { nil: null }),
    roles,
    profile: fc.option(fc.constantFrom(...TaxProfile.members.map((p) => p.code)), { nil: null }),
    withNrc: fc.boolean(),
  })
  .map((g) => {
    const ref = districtRefOfKey(g.address.key);
    const full = { department: ref.department, municipality: ref.municipality, district: ref.district, addressLine: g.address.line };
    // An address is cut only from the right: a municipality comes with its department, and a
    // district with both. The codes come from one real district key, so they fit together.
    const partial =
      g.partialAddress === 'none'
        ? {}
        : g.partialAddress === 'department'
          ? { department: ref.department }
          : g.partialAddress === 'municipality'
            ? { department: ref.department, municipality: ref.municipality }
            : full;
    const base = {
      id: 'generated',
      kind: g.kind,
      name: g.name,
      tradeName: g.tradeName,
      email: g.email,
      phone: g.phone,
      notes: g.notes,
      isCustomer: g.roles[0]!,
      isSupplier: g.roles[1]!,
    };
    // Each branch fills what its kind must have. Taxpayers get a full address, NRC and activity,
    // and the two profiles that do not go with them become null; a foreign contact gets a passport
    // and country but no address codes.
    switch (g.kind) {
      case ContactKind.taxpayer:
        return contactRecord({
          ...base,
          ...full,
          documentType: g.useDui ? '13' : '36',
          documentNumber: g.useDui ? g.dui : g.nit,
          nrc: g.nrc,
          activityCode: g.activity,
          taxProfile: g.profile === 'gobierno' || g.profile === 'no_inscrito' ? null : g.profile,
        });
      case ContactKind.government:
      case ContactKind.exempt:
        return contactRecord({ ...base, ...full, documentType: '36', documentNumber: g.nit, taxProfile: g.profile });
      case ContactKind.nonprofit:
        return contactRecord({ ...base, ...partial, documentType: '36', documentNumber: g.nit });
      case ContactKind.foreign:
        return contactRecord({ ...base, country: g.country, documentType: '03', documentNumber: g.passport, taxProfile: 'extranjero' });
      default:
        // The remaining kind is consumer. The no_inscrito profile needs a DUI and a full address,
        // so it has its own branch; otherwise the document is optional, and an NRC is added only
        // when there is a tax profile.
        return g.profile === 'no_inscrito'
          ? contactRecord({ ...base, ...full, documentType: '13', documentNumber: g.dui, taxProfile: 'no_inscrito' })
          : contactRecord({
              ...base,
              ...partial,
              documentType: g.useDui ? '13' : null,
              documentNumber: g.useDui ? g.dui : null,
              nrc: g.withNrc && g.profile !== null ? g.nrc : null,
              taxProfile: g.profile,
            });
    }
  });

describe('export and import round trip', () => {
  // What a spreadsheet does on saving: a cell that reads as a number is written as that number.
  const resavedBySpreadsheet = (text: string): string =>
    csvDocument(
      contactImportColumns,
      readCsvRows(text).slice(1).map((cells) => cells.map((c) => (/^\d+$/.test(c) ? String(Number(c)) : c))),
    );

  it.each([
    ['a DUI', '13', '012345678', '01234567-8'],
    ['a NIT', '36', '06141212901013', '0614-121290-101-3'],
    ['a DUI serving as NIT', '36', '012345678', '01234567-8'],
  ])('writes %s in its printed form, which a spreadsheet keeps and the import reads back', (_what, documentType, documentNumber, printed) => {
    // The plain digits would not survive: 012345678 resaved as a number becomes 12345678. With
    // hyphens the cell no longer matches the digits-only pattern, so it stays text. The third row
    // shows nine digits under type 36 printed in the DUI form.
    const record = validateContact(taxpayerRecord({ documentType, documentNumber })).record;
    const text = contactsCsv([record]);
    expect(readCsvRows(text)[1]![4]).toBe(printed);
    const [row] = parseContactCsv(resavedBySpreadsheet(text));
    expect([row!.messages, row!.record?.documentType, row!.record?.documentNumber]).toEqual([[], documentType, documentNumber]);
  });

  // A large sample: give it room on a busy machine.
  it('gives back 10,000 generated contacts exactly', { timeout: 60_000 }, () => {
    // The fixed seed makes a run repeatable, so a failing contact can be found again.
    const originals = fc
      .sample(generatedContact, { numRuns: 10_000, seed: 2024 })
      .map((r) => validateContact(r))
      .map((v) => {
        // A message here means a generator broke a rule, which separates that mistake from a fault
        // in the round trip. The validated record is kept as the original because the import
        // returns normalised values.
        expect(Object.fromEntries(v.messages)).toEqual({});
        return v.record;
      });
    const text = contactsCsv(originals);
    // The sample holds defused, quoted, multi-line and ";" cells, and every kind.
    expect([`"'`, '""', '\r\n\r\n', ';', '\n'].every((s) => text.includes(s))).toBe(true);
    // Guards the sample itself: all six kinds must occur, otherwise a branch of the generator
    // would go untested.
    expect(new Set(originals.map((r) => r.kind)).size).toBe(6);
    const rows = parseContactCsv(text);
    expect(rows).toHaveLength(10_000);
    // Reduced to the rows with messages before comparing, so a failure prints only those and not
    // all 10,000.
    const problems = rows.filter((r) => r.messages.length > 0).map((r) => [r.rowNumber, r.messages]);
    expect(problems).toEqual([]);
    rows.forEach((row, i) => {
      // Row 1 is the header, so the first contact is row 2. Numbers count CSV records and not text
      // lines, since many cells here hold line breaks.
      expect(row.rowNumber).toBe(i + 2);
      // The file has no id column, so an imported record has a null id and the "generated" id is
      // replaced before comparing.
      expect(row.record).toEqual({ ...originals[i], id: null });
    });
  });

  it('imports nothing of a bad row and says which row and why', () => {
    const good = validateContact(taxpayerRecord()).record;
    // The first eight digits call for check digit 8, so the final 9 is wrong. The record skips
    // validateContact so that the bad number reaches the file, and the good rows on both sides
    // show that the error stays with row 3.
    const bad = { ...good, documentType: '13', documentNumber: '012345679' };
    const rows = parseContactCsv(contactsCsv([good, bad, good]));
    expect(rows.map((r) => [r.rowNumber, r.messages])).toEqual([
      [2, []],
      [3, ['Este DUI no es válido (revise el último dígito)']],
      [4, []],
    ]);
  });
});
