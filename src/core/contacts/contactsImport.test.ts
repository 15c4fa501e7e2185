/*
 * Checks the contacts import from raw CSV text to the preview a user sees. The template is the
 * main fixture: it must parse without messages and give the same rows in other separators and
 * encodings. The word tables call the lookup functions directly or go through `one`, which sends a
 * single line through the whole parser, validation included. Exact message texts and their order
 * are part of what is checked, so rewording a message in the import means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ContactKind } from '../enums/contacts';
import {
  contactImportRowPreview,
  contactTemplateCsv,
  documentTypeFromWord,
  headerKey,
  parseContactCsv,
  resolvePlace,
  taxProfileFromWord,
  countryCodeFromWord,
  contactKindFromWord,
  UNCLOSED_QUOTE_MESSAGE,
} from './contactsImport';
import { decodeCsvBytes } from './csvFile';

/**
 * Ten of the eighteen columns, so a test line needs nine commas; the columns left out read as
 * blank cells.
 */
const HEADER = 'nombre,tipo,tipo_documento,documento,nrc,departamento,municipio,distrito,cliente,proveedor';
/**
 * Expects exactly one row back, so a blank line cannot be tested through this helper: the parser
 * would skip it.
 */
const one = (line: string, header = HEADER) => {
  const rows = parseContactCsv(`${header}\n${line}\n`);
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

describe('the template', () => {
  it('parses into three rows without messages', () => {
    const rows = parseContactCsv(contactTemplateCsv());
    // Numbering starts at 2 because the header counts as row 1.
    expect(rows.map((r) => [r.rowNumber, r.messages])).toEqual([
      [2, []],
      [3, []],
      [4, []],
    ]);
    expect(rows.map((r) => r.record.kind)).toEqual([ContactKind.consumer, ContactKind.taxpayer, ContactKind.government]);
    // The template writes 01234567-8; validation hands the number back without its hyphen.
    expect(rows[0]!.record).toMatchObject({ documentType: '13', documentNumber: '012345678', isSupplier: false });
    // The file carries only the activity code 46632 and the parser sets `activityDesc` to null, so
    // the description expected here is filled in by validation. The address names come back as
    // codes: La Libertad 05, La Libertad Sur 28, Santa Tecla 11.
    expect(rows[1]!.record).toMatchObject({
      documentType: '36',
      documentNumber: '06141212901013',
      nrc: '1234567',
      department: '05',
      municipality: '28',
      district: '11',
      isCustomer: true,
      isSupplier: true,
      activityDesc: 'Venta al por mayor de artículos de ferretería y pinturerías',
    });
    expect(rows[2]!.record).toMatchObject({ taxProfile: 'gobierno', department: '06', municipality: '23', district: '14' });
  });

  it('is 18 columns with no cell that needs quoting and no final line break', () => {
    const lines = contactTemplateCsv().split('\r\n');
    expect(lines).toHaveLength(4);
    // Splitting at commas gives 18 pieces only while no sample cell contains a comma. The tests
    // below rely on the same property when they replace every comma with a semicolon.
    expect(lines.every((l) => l.split(',').length === 18 && !l.includes('"'))).toBe(true);
  });

  it('reads the same from a file saved in Windows-1252', () => {
    const text = contactTemplateCsv().replace(/,/g, ';');
    // Works because the accented letters of the template have the same number in Unicode and in
    // Windows-1252, for example é = 0xE9. A sample character above 0xFF would be cut to its low
    // byte and break the comparison.
    const bytes = Uint8Array.from([...text].map((ch) => ch.charCodeAt(0)));
    // Guards the fixture: pure ASCII bytes are also valid UTF-8, so without a high byte the test
    // would prove nothing about the encoding.
    expect(bytes.some((b) => b > 0x7f)).toBe(true);
    expect(parseContactCsv(decodeCsvBytes(bytes))).toEqual(parseContactCsv(contactTemplateCsv()));
  });

  it('reads the same when saved with ";", a byte order mark and CR LF', () => {
    // The mark stands right before «nombre», the one column the parser insists on, and the final
    // line break must not produce a fourth row.
    const semicolons = `\uFEFF${contactTemplateCsv().replace(/,/g, ';')}\r\n`;
    expect(parseContactCsv(semicolons)).toEqual(parseContactCsv(contactTemplateCsv()));
  });
});

describe('headers', () => {
  it('recognises capitals and accents and ignores unknown headers', () => {
    expect([headerKey('Nombre'), headerKey('Teléfono'), headerKey('País'), headerKey('Nombre comercial')]).toEqual([
      'nombre',
      'telefono',
      'pais',
      'nombre_comercial',
    ]);
    // «Tipo de documento» becomes tipo_de_documento, which is not a column key, so «Pasaporte» is
    // never read. The number X12 is left without a type, and that causes the message below.
    const row = one('Ana,Pasaporte,X12,2222-0000,sv', 'Nombre,Tipo de documento,Documento,Teléfono,País');
    expect(row.record).toMatchObject({ documentType: null, phone: '2222-0000', country: 'SV' });
    expect(row.messages).toEqual(['Indique qué documento es (NIT, DUI, pasaporte…)']);
  });

  // A header without «nombre» yields a single row numbered 1 that carries the message, in place of
  // the data lines.
  it('needs a "nombre" column', () => {
    const rows = parseContactCsv('razon,nit\nX,1\n');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ rowNumber: 1, messages: ['Falta la columna «nombre» (descargue la plantilla)'] });
    expect(rows[0]!.record).toMatchObject({ kind: ContactKind.consumer, name: '', isCustomer: true, isSupplier: false });
  });

  it('gives no rows for an empty text', () => {
    expect(parseContactCsv('')).toEqual([]);
  });
});

describe('words of the cells', () => {
  // The second case shows the default: with a blank «tipo», a filled NRC makes the contact a
  // taxpayer.
  it.each([
    ['', '', ContactKind.consumer],
    ['', '12', ContactKind.taxpayer],
    ['Empresa privada', '', ContactKind.taxpayer],
    ['Asociación sin fines de lucro', '', ContactKind.nonprofit],
    ['GOBIERNO', '', ContactKind.government],
    ['Persona sin crédito fiscal', '', ContactKind.consumer],
    ['foreign', '', ContactKind.foreign],
  ])('tipo %j with nrc %j', (tipo, nrc, kind) => {
    // Compares the kind alone, so messages that validation may add about the NRC do not matter
    // here.
    expect(one(`Ana,${tipo},,,${nrc},,,,,`).record.kind).toBe(kind);
  });

  it('reports a kind it does not know, and falls back to the default', () => {
    const row = one('Ana,Cliente,,,,,,,,');
    expect(row.record.kind).toBe(ContactKind.consumer);
    expect(row.messages).toEqual([
      'Tipo desconocido: «Cliente» (persona, contribuyente, gobierno, ONG, exento o extranjero)',
    ]);
    // Null stands for blank as well as unknown, so the parser has to look at the cell itself
    // before it reports a word.
    expect(contactKindFromWord('  ')).toBeNull();
  });

  // Null means nothing was written, "?" means something was written that matches no document.
  it.each([
    ['Carnet de residencia', '02'],
    ['dui', '13'],
    ['36', '36'],
    ['Cédula', '?'],
    ['', null],
  ])('tipo_documento %j → %j', (word, code) => {
    expect(documentTypeFromWord(word)).toBe(code);
  });

  it('reports an unknown document type, tax profile and country in that order', () => {
    // The order follows the checks in the row builder. The slice leaves out what validation
    // appends after them, as X has no usable document type.
    const all = one('Ana,,Cédula,X,,,,,,,rico,Narnia', `${HEADER},perfil_fiscal,pais`);
    expect(all.messages.slice(0, 3)).toEqual([
      'Tipo de documento desconocido: «Cédula» (NIT, DUI, pasaporte, carnet de residente u otro)',
      'Perfil fiscal desconocido: «rico»',
      'País desconocido: «Narnia»',
    ]);
  });

  it.each([
    ['gran contribuyente', 'gran_contribuyente'],
    ['Gran_Contribuyente', 'gran_contribuyente'],
    ['GRAN CONTRIBUYENTE', 'gran_contribuyente'],
    ['Exento de IVA', 'exento'],
    ['nada', '?'],
    ['', null],
  ])('perfil_fiscal %j → %j', (word, key) => {
    expect(taxProfileFromWord(word)).toBe(key);
  });

  it.each([
    ['el salvador', 'SV'],
    ['EL SALVADOR', 'SV'],
    ['México', 'MX'],
    ['mexico', 'MX'],
    ['gt', 'GT'],
    ['Atlántida', '?'],
  ])('pais %j → %j', (word, code) => {
    expect(countryCodeFromWord(word)).toBe(code);
  });

  // A blank «cliente» counts as yes unless «proveedor» says yes: a row that names only a supplier
  // is not made a customer as well.
  it.each([
    ['no', 'si', false, true],
    ['', '', true, false],
    ['', 'sí', false, true],
    ['X', '0', true, false],
  ])('cliente %j proveedor %j', (customer, supplier, isCustomer, isSupplier) => {
    expect(one(`Ana,,,,,,,,${customer},${supplier}`).record).toMatchObject({ isCustomer, isSupplier });
  });

  it('reports a role word that is neither yes nor no', () => {
    expect(one('Ana,,,,,,,,,quizás').messages).toEqual(['«proveedor» va con «si» o «no»']);
  });
});

describe('places', () => {
  // Santa Tecla is written as a municipality but found as district 11 of municipality 28.
  // Soyapango exists in San Salvador, yet it is refused under La Libertad Sur because districts
  // are looked up within the municipality.
  it.each([
    [['La Libertad', 'Santa Tecla', ''], { department: '05', municipality: '28', district: '11', message: null }],
    [['6', 'San Salvador Centro', 'San Salvador'], { department: '06', municipality: '23', district: '14', message: null }],
    [['san salvador', '', ''], { department: '06', municipality: null, district: null, message: null }],
    [['La Libertad', 'Gotham', ''], { department: '05', municipality: null, district: null, message: 'Municipio desconocido: «Gotham»' }],
    [['La Libertad', '', 'Gotham'], { department: '05', municipality: null, district: null, message: 'Municipio desconocido: «Gotham»' }],
    [
      ['La Libertad', 'La Libertad Sur', 'Soyapango'],
      { department: '05', municipality: '28', district: null, message: 'Distrito desconocido: «Soyapango»' },
    ],
    [['Atlántida', 'x', ''], { department: null, municipality: null, district: null, message: 'Departamento desconocido: «Atlántida»' }],
    [['', '', ''], { department: null, municipality: null, district: null, message: null }],
  ])('%j', ([d, m, n], place) => {
    expect(resolvePlace(d!, m!, n!)).toEqual(place);
  });

  it('marks the three place columns filled when any is', () => {
    const row = one('Ana,,,,,La Libertad,,,,');
    expect([...row.filledKeys].sort()).toEqual(['departamento', 'distrito', 'municipio', 'nombre']);
  });
});

describe('rows', () => {
  it('shows a bad DUI check digit and keeps the row out', () => {
    // Differs from the template's valid 01234567-8 in the last digit only.
    const row = one('Ana,persona,DUI,01234567-9,,,,,,');
    expect(row.messages).toEqual(['Este DUI no es válido (revise el último dígito)']);
  });

  it('numbers rows by their place in the file, skipping blank ones', () => {
    const rows = parseContactCsv(`${HEADER}\nAna,,,,,,,,,\n\n , ,\nBeto,,,,,,,,,\n`);
    expect(rows.map((r) => [r.rowNumber, r.record.name])).toEqual([
      [2, 'Ana'],
      [5, 'Beto'],
    ]);
  });

  it('drops a message that repeats an earlier one of the row', () => {
    const row = one('Ana,,,,,Atlántida,,,,', `${HEADER}`);
    expect(row.messages).toEqual(['Departamento desconocido: «Atlántida»']);
  });

  it('refuses the row where a quote never closes', () => {
    // The quote before Beto swallows Carla's line too, so two rows come back, not three.
    const rows = parseContactCsv(`${HEADER}\nAna,,,,,,,,,\n"Beto,,,,,,,,,\nCarla,,,,,,,,,\n`);
    expect(rows.map((r) => r.rowNumber)).toEqual([2, 3]);
    expect(rows[1]!.messages[0]).toBe(UNCLOSED_QUOTE_MESSAGE);
  });

  it('takes back the apostrophe that the export puts before formula-like cells', () => {
    const row = one(`"'=Ana",,,,,,,,,`, HEADER);
    expect(row.record.name).toBe('=Ana');
  });

  it('previews a row', () => {
    // Skips the first sample and takes the company, whose NIT and NRC show in the preview without
    // the hyphens of the template.
    const [, company] = parseContactCsv(contactTemplateCsv());
    expect(contactImportRowPreview(company!)).toEqual({
      rowNumber: 3,
      title: 'Ferretería El Clavo S.A. de C.V.',
      description:
        'Negocio o persona con NRC · NIT 06141212901013 · NRC 1234567 · cliente y proveedor · ventas@example.com',
      messages: [],
      ok: true,
    });
    // With no document type the preview falls back to the word «Documento».
    const bare = one('Ana,,,X-1,,,,,,');
    expect(contactImportRowPreview(bare).description).toBe('Persona sin crédito fiscal · Documento X-1 · cliente');
  });
});
