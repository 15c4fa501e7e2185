/*
 * Turns the text of a contacts CSV into rows the import dialog can preview and apply. The header
 * decides where each known column sits; every later row is then read through a `cell` function,
 * its words are translated into catalogue codes, and the resulting record goes through
 * `validateContact`. Problems never throw: they collect as messages on the row, and a row with any
 * message is not importable. The word lookups return null for blank, and those for document, tax
 * profile and country return "?" for unknown, which must be reported and turned into null before
 * the record is built. The template is written from the same column list that the parser reads.
 */
import { ContactKind, TaxProfile } from '../enums/contacts';
import { countryCatalogue, identityDocumentLabels } from './catalogues';
import { identityDocumentLabel, type ContactRecord } from './contactRecord';
import { searchKey } from './contactText';
import { csvPlainLines, csvRows, restoreDefusedCell } from './csvFile';
import { departmentNames, districtNames, districtRefOfKey, districtsOf, municipalitiesOf } from './geography';
import { validateContact } from './validateContact';

/** The column keys of the contacts file, in template order. */
export const contactImportColumns = [
  'nombre',
  'nombre_comercial',
  'tipo',
  'tipo_documento',
  'documento',
  'nrc',
  'actividad',
  'departamento',
  'municipio',
  'distrito',
  'direccion',
  'correo',
  'telefono',
  'pais',
  'perfil_fiscal',
  'cliente',
  'proveedor',
  'notas',
] as const;
/**
 * Derived from the list above, so a new column widens the type by itself; this needs the `as
 * const`, without which the type would be plain string.
 */
export type ContactColumnKey = (typeof contactImportColumns)[number];

/** One row of an imported file. */
export interface ContactImportRow {
  /** The row's position in the file, the header being 1. */
  readonly rowNumber: number;
  /** The record as validation normalised it. */
  readonly record: ContactRecord;
  /** Empty when the row can be imported. */
  readonly messages: readonly string[];
  /** Columns whose cell is not blank; the three address columns travel together. */
  readonly filledKeys: ReadonlySet<ContactColumnKey>;
}

/** Header cell → column key: "Nombre comercial" → "nombre_comercial", "Teléfono" → "telefono". */
export function headerKey(cell: string): string {
  // Underscores already in the header stay, so «nombre_comercial» and «Nombre comercial» reach the
  // same key.
  return searchKey(cell).replace(/ /g, '_');
}

/** The kind a word names; null for a blank or unknown word. */
export function contactKindFromWord(word: string): ContactKind | null {
  // The exact code or label is tried before the looser prefixes. «Negocio o persona con NRC» is
  // therefore matched whole as a label and never depends on the order of the tests below.
  const w = searchKey(word);
  if (w === '') return null;
  for (const kind of ContactKind.members) {
    if (searchKey(kind.code) === w || searchKey(kind.label) === w) return kind;
  }
  // The words here are written without accents or capitals because they are compared with a search
  // key: «Alcaldía» arrives as alcaldia. The first test that fits wins.
  if (w.startsWith('persona') || w.startsWith('consumidor') || w === 'natural') return ContactKind.consumer;
  if (w.startsWith('contribuyente') || w.includes('nrc')) return ContactKind.taxpayer;
  if (w.startsWith('negocio') || w.startsWith('empresa')) return ContactKind.taxpayer;
  if (w.startsWith('gobierno') || w.startsWith('alcaldia') || w.startsWith('autonoma')) return ContactKind.government;
  if (w.startsWith('ong') || w.startsWith('escuela') || w.startsWith('iglesia') || w.includes('sin fines')) {
    return ContactKind.nonprofit;
  }
  if (w.startsWith('exento')) return ContactKind.exempt;
  if (w.startsWith('extranjero') || w.startsWith('exterior')) return ContactKind.foreign;
  return null;
}

/** An identity document code from a code or a word; null for blank, "?" when unknown. */
export function documentTypeFromWord(word: string): string | null {
  const trimmed = word.trim();
  if (trimmed === '') return null;
  // Codes are compared as typed, labels through their search key, so both "36" and "nit" give 36.
  if (identityDocumentLabels.has(trimmed)) return trimmed;
  const w = searchKey(trimmed);
  for (const [code, label] of identityDocumentLabels) if (searchKey(label) === w) return code;
  // Catches wording that differs from the catalogue label, such as «Carnet de residencia».
  if (w.startsWith('residen') || w.startsWith('carnet')) return '02';
  // Not a catalogue code but a mark for the caller, which reports the cell and stores null in its
  // place.
  return '?';
}

/** A tax profile key from a key or a label; null for blank, "?" when unknown. */
export function taxProfileFromWord(word: string): string | null {
  // Underscores become spaces here and in the profile codes, so «Gran_Contribuyente» and «gran
  // contribuyente» both give gran_contribuyente.
  const w = searchKey(word).replace(/_/g, ' ');
  if (w === '') return null;
  for (const profile of TaxProfile.members) {
    if (searchKey(profile.code).replace(/_/g, ' ') === w || searchKey(profile.label) === w) return profile.code;
  }
  return '?';
}

/** A country code from a code or a Spanish name; null for blank, "?" when unknown. */
export function countryCodeFromWord(word: string): string | null {
  const trimmed = word.trim();
  if (trimmed === '') return null;
  const upper = trimmed.toUpperCase();
  // Tries the word as a code first: "gt" becomes GT. A name such as «México» is no key of the
  // catalogue and goes on to the comparison by name.
  if (countryCatalogue.has(upper)) return upper;
  const w = searchKey(trimmed);
  for (const [code, name] of countryCatalogue) if (searchKey(name) === w) return code;
  return '?';
}

/** The key of a catalogue map named by its code (one digit gets a "0") or by its name; null when none. */
export function catalogueCodeOf(map: ReadonlyMap<string, string>, word: string): string | null {
  let code = word.trim();
  // Blank gives null just as an unknown word does, so `resolvePlace` tests the words themselves
  // before it reports a municipality or a district.
  if (code === '') return null;
  if (/^\d$/.test(code)) code = `0${code}`;
  if (map.has(code)) return code;
  const w = searchKey(word);
  for (const [key, name] of map) if (searchKey(name) === w) return key;
  return null;
}

/**
 * Codes are filled from the top down: a district comes with its municipality, and a municipality
 * with its department. A message means a word could not be placed; the levels above it that were
 * recognised are kept.
 */
export interface ResolvedPlace {
  readonly department: string | null;
  readonly municipality: string | null;
  readonly district: string | null;
  readonly message: string | null;
}

/**
 * Serves both as the result for three blank cells and as the base of the unknown department
 * result.
 */
const NO_PLACE: ResolvedPlace = { department: null, municipality: null, district: null, message: null };

/** The address codes named by the three cells; a municipality of before 2024 reads as its district. */
export function resolvePlace(departmentWord: string, municipalityWord: string, districtWord: string): ResolvedPlace {
  const depWord = departmentWord.trim();
  const munWord = municipalityWord.trim();
  const disWord = districtWord.trim();
  if (depWord === '' && munWord === '' && disWord === '') return NO_PLACE;
  // Municipalities and districts are looked up inside a department, so nothing below can run
  // without one.
  const department = catalogueCodeOf(departmentNames, depWord);
  if (department === null) return { ...NO_PLACE, message: `Departamento desconocido: «${depWord}»` };
  let municipality = catalogueCodeOf(municipalitiesOf(department), munWord);
  // Reached for a blank municipality as well as an unknown one; in both cases the place may still
  // be found through a district name.
  if (municipality === null) {
    let district: string | null = null;
    // The district cell wins when both are filled. For «La Libertad», «Santa Tecla» and a blank
    // district, the municipality word itself is searched as a district and gives municipality 28,
    // district 11.
    const w = searchKey(disWord !== '' ? disWord : munWord);
    if (w !== '') {
      for (const [key, name] of districtNames) {
        const ref = districtRefOfKey(key);
        // The department must match too, or a district of the same name elsewhere in the country
        // could supply the codes. The first match in catalogue order ends the search.
        if (ref.department === department && searchKey(name) === w) {
          municipality = ref.municipality;
          district = ref.district;
          break;
        }
      }
    }
    // Something was written below the department but matched nothing. With only a department
    // given, this is skipped and the result has null for the two lower levels and no message.
    if (municipality === null && (munWord !== '' || disWord !== '')) {
      return {
        department,
        municipality: null,
        district: null,
        message: `Municipio desconocido: «${munWord !== '' ? munWord : disWord}»`,
      };
    }
    return { department, municipality, district, message: null };
  }
  const district = catalogueCodeOf(districtsOf(department, municipality), disWord);
  // A null code is an error only if the cell was filled; a blank district is allowed. For 05, 28
  // and «Soyapango» the first two codes stay and the district is reported.
  if (disWord !== '' && district === null) {
    return { department, municipality, district: null, message: `Distrito desconocido: «${disWord}»` };
  }
  return { department, municipality, district, message: null };
}

/**
 * Both sets hold search keys, so «Sí» and «X» are found as si and x; a new word must be added
 * without capitals or accents.
 */
const YES_WORDS: ReadonlySet<string> = new Set(['si', 's', 'x', '1', 'true', 'verdadero', 'yes']);
const NO_WORDS: ReadonlySet<string> = new Set(['no', 'n', '0', 'false', 'falso']);

/** True for a yes word, false for a no word, null for blank or anything else. */
function yesNo(word: string): boolean | null {
  const w = searchKey(word);
  if (YES_WORDS.has(w)) return true;
  if (NO_WORDS.has(w)) return false;
  return null;
}

/**
 * The three cells form one address: `contactRowOfCells` marks them all as filled when one is.
 */
const PLACE_KEYS: readonly ContactColumnKey[] = ['departamento', 'municipio', 'distrito'];

/** Every contact row of a CSV text; a row's problems are its messages, parsing itself never fails. */
export function parseContactCsv(text: string): ContactImportRow[] {
  // Builds all rows at once; callers that want to pause between rows use the generator below.
  return [...contactCsvRows(text)];
}

/** The rows of `parseContactCsv` one at a time, so that a long file can be read in slices. */
export function* contactCsvRows(text: string): Generator<ContactImportRow> {
  const rows = csvRows(text);
  // Takes the header off the same iterator that the loop further down continues, so that loop
  // starts with the first data row.
  const first = rows.next();
  if (first.done === true) return;
  const headerKeys = first.value.cells.map(headerKey);
  const position = new Map<ContactColumnKey, number>();
  for (const key of contactImportColumns) {
    // If a header appears twice, the first one counts. A column that is not found gets no
    // position, and its cells read as blank.
    const at = headerKeys.indexOf(key);
    if (at >= 0) position.set(key, at);
  }
  // Without names no row could be imported, so one row carrying the message replaces the whole
  // file and the reading stops.
  if (!position.has('nombre')) {
    yield {
      rowNumber: 1,
      record: validateContact(emptyImportRecord()).record,
      messages: ['Falta la columna «nombre» (descargue la plantilla)'],
      filledKeys: new Set(),
    };
    return;
  }
  let rowNumber = 1;
  for (const { cells, unclosed } of rows) {
    // Counted before blank rows are skipped, so the number shown still leads to the right row in
    // the file: with row 3 blank, the next contact is 4.
    rowNumber++;
    if (cells.every((c) => c.trim() === '')) continue;
    const cell = (key: ContactColumnKey): string => {
      const at = position.get(key);
      // Undefined both for a column the header lacks and for a row shorter than the header; the
      // next line makes either one an empty string.
      const raw = at === undefined ? undefined : cells[at];
      return raw === undefined ? '' : restoreDefusedCell(raw).trim();
    };
    const row = contactRowOfCells(rowNumber, cell);
    // Placed first because the swallowed text can cause the other messages of the row. Being a
    // message, it also keeps the row from being imported.
    yield unclosed ? { ...row, messages: [UNCLOSED_QUOTE_MESSAGE, ...row.messages] } : row;
  }
}

export const UNCLOSED_QUOTE_MESSAGE =
  'Unas comillas de esta fila no se cierran: el resto del archivo quedó en una sola celda';

/**
 * Reads the words first and validates last, so messages come in a fixed order: document type, tax
 * profile, country, kind, place, roles, then those of `validateContact`. Later steps use the codes
 * found by earlier ones, and the record returned is the normalised one from validation, not the
 * one assembled here.
 */
function contactRowOfCells(rowNumber: number, cell: (key: ContactColumnKey) => string): ContactImportRow {
  const messages: string[] = [];
  // Keeps the first of two equal texts, as the checks here and validation may complain about the
  // same thing.
  const say = (message: string): void => {
    if (!messages.includes(message)) messages.push(message);
  };
  const orNone = (text: string): string | null => (text === '' ? null : text);
  // Removes the "?" mark once it has been reported, so it never gets into the record.
  const known = (code: string | null): string | null => (code === '?' ? null : code);

  const documentTypeCell = cell('tipo_documento');
  const documentType = documentTypeFromWord(documentTypeCell);
  if (documentType === '?') {
    say(
      `Tipo de documento desconocido: «${documentTypeCell}» (NIT, DUI, pasaporte, carnet de residente u otro)`,
    );
  }
  const taxProfileCell = cell('perfil_fiscal');
  const taxProfile = taxProfileFromWord(taxProfileCell);
  if (taxProfile === '?') say(`Perfil fiscal desconocido: «${taxProfileCell}»`);
  const countryCell = cell('pais');
  const country = countryCodeFromWord(countryCell);
  if (country === '?') say(`País desconocido: «${countryCell}»`);
  const kindCell = cell('tipo');
  const kindOfWord = contactKindFromWord(kindCell);
  // An unknown kind is reported, yet the record still gets the default one, so the preview has
  // something to show.
  if (kindCell !== '' && kindOfWord === null) {
    say(`Tipo desconocido: «${kindCell}» (persona, contribuyente, gobierno, ONG, exento o extranjero)`);
  }
  const place = resolvePlace(cell('departamento'), cell('municipio'), cell('distrito'));
  if (place.message !== null) say(place.message);
  const customerWord = yesNo(cell('cliente'));
  const supplierWord = yesNo(cell('proveedor'));
  for (const key of ['cliente', 'proveedor'] as const) {
    if (cell(key) !== '' && yesNo(cell(key)) === null) say(`«${key}» va con «si» o «no»`);
  }

  // Taken out before the record because the default kind depends on it: no recognised «tipo» plus
  // an NRC gives taxpayer, without an NRC consumer.
  const nrc = orNone(cell('nrc'));
  // For the customer flag, `!==` binds tighter than `??`: a clear yes or no in «cliente» decides,
  // otherwise the contact is a customer unless «proveedor» is yes. Blank and «sí» give supplier
  // only, two blanks give customer only, two «no» give neither. An unreadable role word counts as
  // blank here, having been reported above.
  const record: ContactRecord = {
    id: null,
    kind: kindOfWord ?? (nrc !== null ? ContactKind.taxpayer : ContactKind.consumer),
    name: cell('nombre'),
    tradeName: orNone(cell('nombre_comercial')),
    documentType: known(documentType),
    documentNumber: orNone(cell('documento')),
    nrc,
    activityCode: orNone(cell('actividad')),
    activityDesc: null,
    department: place.department,
    municipality: place.municipality,
    district: place.district,
    addressLine: orNone(cell('direccion')),
    email: orNone(cell('correo')),
    phone: orNone(cell('telefono')),
    country: known(country),
    taxProfile: known(taxProfile),
    isCustomer: customerWord ?? supplierWord !== true,
    isSupplier: supplierWord ?? false,
    isGeneric: false,
    notes: orNone(cell('notas')),
  };
  const validation = validateContact(record);
  for (const message of validation.messages.values()) say(message);

  // Looks at the cells, not at the record, so defaults such as the customer flag do not count as
  // given by the file.
  const filledKeys = new Set<ContactColumnKey>(contactImportColumns.filter((key) => cell(key) !== ''));
  // A row with only «La Libertad» also marks municipality and district as filled, though both
  // codes are null, so the address is treated as a whole.
  if (PLACE_KEYS.some((key) => filledKeys.has(key))) for (const key of PLACE_KEYS) filledKeys.add(key);
  return { rowNumber, record: validation.record, messages, filledKeys };
}

/**
 * Gives the missing column row a complete record, with the same defaults as a row whose cells are
 * blank: consumer, customer, not supplier.
 */
function emptyImportRecord(): ContactRecord {
  return {
    id: null,
    kind: ContactKind.consumer,
    name: '',
    tradeName: null,
    documentType: null,
    documentNumber: null,
    nrc: null,
    activityCode: null,
    activityDesc: null,
    department: null,
    municipality: null,
    district: null,
    addressLine: null,
    email: null,
    phone: null,
    country: null,
    taxProfile: null,
    isCustomer: true,
    isSupplier: false,
    isGeneric: false,
    notes: null,
  };
}

/**
 * `ok` is derived from `messages` being empty, so the two cannot disagree.
 */
export interface ContactImportRowPreview {
  readonly rowNumber: number;
  readonly title: string;
  readonly description: string;
  readonly messages: readonly string[];
  readonly ok: boolean;
}

/**
 * Shows the normalised record, so users see what would be stored and not what they typed. Parts
 * without a value are left out together with their separator.
 */
export function contactImportRowPreview(row: ContactImportRow): ContactImportRowPreview {
  const r = row.record;
  const parts: string[] = [(r.kind ?? ContactKind.consumer).label];
  if (r.documentNumber !== null && r.documentNumber !== '') {
    parts.push(`${identityDocumentLabel(r.documentType, 'Documento')} ${r.documentNumber}`);
  }
  if (r.nrc !== null && r.nrc !== '') parts.push(`NRC ${r.nrc}`);
  // Gives «cliente», «proveedor», «cliente y proveedor», or nothing when neither flag is set.
  const roles = [r.isCustomer ? 'cliente' : null, r.isSupplier ? 'proveedor' : null].filter((x) => x !== null);
  if (roles.length > 0) parts.push(roles.join(' y '));
  if (r.email !== null && r.email !== '') parts.push(r.email);
  return {
    rowNumber: row.rowNumber,
    title: r.name ?? '',
    description: parts.join(' · '),
    messages: row.messages,
    ok: row.messages.length === 0,
  };
}

/**
 * Columns a sample leaves out are written as blank cells, while a misspelled key fails to compile.
 */
type TemplateRow = Partial<Record<ContactColumnKey, string>>;

/**
 * These rows must pass the import's own validation, check digits included. Their cells must stay
 * free of commas and quotes, and within the letters that Windows-1252 shares with Unicode, since
 * the tests convert the template on those terms.
 */
const TEMPLATE_ROWS: readonly TemplateRow[] = [
  {
    nombre: 'Ana María Hernández López',
    tipo: 'persona',
    tipo_documento: 'DUI',
    documento: '01234567-8',
    departamento: 'San Salvador',
    municipio: 'San Salvador Centro',
    distrito: 'San Salvador',
    direccion: 'Colonia Escalón',
    correo: 'ana.hernandez@example.com',
    telefono: '7000-0000',
    cliente: 'si',
    proveedor: 'no',
  },
  {
    nombre: 'Ferretería El Clavo S.A. de C.V.',
    nombre_comercial: 'El Clavo',
    tipo: 'contribuyente',
    tipo_documento: 'NIT',
    documento: '0614-121290-101-3',
    nrc: '123456-7',
    actividad: '46632',
    departamento: 'La Libertad',
    municipio: 'La Libertad Sur',
    distrito: 'Santa Tecla',
    direccion: 'Calle Chiltiupán 14',
    correo: 'ventas@example.com',
    telefono: '2228-1100',
    cliente: 'si',
    proveedor: 'si',
    notas: 'Paga a 30 días',
  },
  {
    nombre: 'Alcaldía de Ejemplo',
    tipo: 'gobierno',
    tipo_documento: 'NIT',
    documento: '0614-010100-101-0',
    departamento: 'San Salvador',
    municipio: 'San Salvador Centro',
    distrito: 'San Salvador',
    direccion: 'Centro de gobierno',
    perfil_fiscal: 'gobierno',
    cliente: 'si',
    proveedor: 'no',
  },
];

/** The template offered by the import: the header and three sample rows, CR LF between lines. */
export function contactTemplateCsv(): string {
  // Cells follow the column list, not the order of the properties in a sample, and the blank
  // fallback keeps every line at 18 cells.
  return csvPlainLines([contactImportColumns, ...TEMPLATE_ROWS.map((row) => contactImportColumns.map((key) => row[key] ?? ''))]);
}

/** What the import dialog is given for contacts; the apply step is the host's. */
export const contactImportConfig = {
  title: 'Importar contactos',
  instructions: [
    '1. Descargue la plantilla y llénela en Excel o LibreOffice (una fila por contacto; solo «nombre» es obligatorio). Tipo: persona, contribuyente, gobierno, ONG, exento o extranjero (sin tipo, contribuyente si trae NRC). Departamento, municipio y distrito por nombre (también sirve el municipio de antes de 2024). Actividad: el código de Hacienda (CAT-019). «cliente» y «proveedor»: si o no.',
    '2. Guárdela como CSV y ábrala aquí (o pegue el contenido).',
    '3. Revise la vista previa e importe. Si el NIT, DUI o NRC ya existe, el contacto se actualiza (solo lo que trae el archivo).',
  ],
  templateFileName: 'plantilla-contactos-torqa.csv',
  template: contactTemplateCsv,
  parser: parseContactCsv,
  rowPreview: contactImportRowPreview,
  nouns: { one: 'contacto', many: 'contactos' },
} as const;
