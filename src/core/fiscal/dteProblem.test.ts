/*
 * Checks the path from a stored reply, or a bare link message, to the diagnosis shown for a failed
 * document. The first block covers reading: which source wins, how the field path and the numeric
 * code are extracted, and what happens with malformed input. The second feeds hand-built replies
 * to the classifier and checks title, action, fields and reissue type, including cases where two
 * rules compete. The last covers the reply's display text and the check of which device charged
 * the sale.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind } from '../enums/fiscal';
import { classifyDteRejection, diagnoseDteProblem, dteRejectionCode, dteRejectionFieldPath, dteRejectionText, isChargingDevice, readDteRejection } from './dteProblem';
import { parseDteRejection, readRejectionJson, type DteRejection } from '../schema/values/dteRejection';

/**
 * A blank reply, so each test states only the members that drive its case.
 */
const none: DteRejection = { http: null, type: null, code: null, message: null, detail: null, observations: [], errors: [], at: null };
const reply = (r: Partial<DteRejection>): DteRejection => ({ ...none, ...r });
// The link as a stored row reads it: its `rejection_json` text through the column's reader.
const link = (rejection: unknown, message: string | null = null, type = DocumentKind.factura) => ({
  type,
  message,
  rejectionJson: rejection === null ? null : readRejectionJson(typeof rejection === 'string' ? rejection : JSON.stringify(rejection)),
});

describe('reading the reply of a link', () => {
  // The capture stops at the «·», so the attempt counter stays out of the message, while the
  // detail keeps the whole text.
  it('takes the bracketed part of a message after «MH: » when no reply is stored', () => {
    const r = readDteRejection(link(null, 'Rechazado. MH: [receptor.nit] NO EXISTE  · intento 2'));
    expect(r.message).toBe('[receptor.nit] NO EXISTE');
    expect(r.detail).toBe('Rechazado. MH: [receptor.nit] NO EXISTE  · intento 2');
    expect(dteRejectionFieldPath(r)).toBe('receptor.nit');
    expect(diagnoseDteProblem(link(null, 'Rechazado. MH: [receptor.nit] NO EXISTE  · intento 2')).title).toBe('Hacienda no encuentra ese NIT');
  });

  // One member of the wrong type makes the whole stored reply unreadable: a numeric code or a text
  // http is enough to fall back to the link's message.
  it.each([['{no es json'], ['[1,2]'], [JSON.stringify({ code: 4 })], [JSON.stringify({ http: '422' })], [JSON.stringify({ errors: {} })]])(
    'falls back to the message for an unreadable stored reply %s',
    (stored) => {
      expect(readDteRejection(link(stored, 'Sin conexión'))).toEqual({ ...none, message: 'Sin conexión', detail: 'Sin conexión' });
      expect(readDteRejection(link(stored, 'Sin conexión'))).toEqual(readDteRejection(link('', 'Sin conexión')));
    },
  );

  it('reads every member of a stored reply, writing non-texts as text', () => {
    // The http value is cut to 422, not rounded. Of the three errors, the bare text is dropped and
    // the empty object stays with blank path and message, so two remain.
    const r = parseDteRejection({ http: 422.7, type: 'mh-rechazo', code: '004', observations: ['a', 5], errors: [{ path: 'x', message: 1 }, 'y', {}], at: 10 });
    expect(r).toEqual({ ...none, http: 422, type: 'mh-rechazo', code: '004', observations: ['a', '5'], errors: [{ path: 'x', message: '1' }, { path: '', message: '' }], at: 10 });
  });

  it('finds the path of the first field error after «dte.» when neither text has one', () => {
    // The first path is empty once «dte.» is removed, so the search must go on to the second error
    // instead of stopping with no path.
    const r = reply({ message: 'sin ruta', errors: [{ path: 'dte.', message: 'x' }, { path: 'dte.receptor.nrc', message: 'mal' }] });
    expect(dteRejectionFieldPath(r)).toBe('receptor.nrc');
    expect(classifyDteRejection(r, DocumentKind.ccf).title).toBe('El NRC no corresponde a ese NIT');
  });

  // Zeros are stripped before the digit check: "004" becomes "4", "000" becomes nothing, and "0x1"
  // becomes "x1", which is not a number.
  it.each([
    ['004', 4],
    ['000', null],
    ['', null],
    ['0x1', null],
    [null, null],
  ])('reads code %s as %s', (code, expected) => {
    expect(dteRejectionCode(reply({ code }))).toBe(expected);
  });
});

describe('classifying a rejection', () => {
  it('a customer who is not a taxpayer: discard and invoice, with the CCF texts on a CCF', () => {
    // The mixed-case path also checks that paths are compared in lower case. Code 011 then selects
    // the non-taxpayer case inside the document branch.
    const r = reply({ code: '011', message: '[receptor.numDocumento] no válido' });
    const onInvoice = classifyDteRejection(r, DocumentKind.factura);
    expect(onInvoice).toMatchObject({
      title: 'El cliente no está inscrito como contribuyente de IVA',
      action: 'discard',
      reissueNote: 'El cliente no es contribuyente de IVA: se emite de nuevo',
      reissueType: DocumentKind.factura,
    });
    // The order is part of the contract, since the fields follow the order the diagnosis names
    // them.
    expect(onInvoice.fields.map((f) => f.name)).toEqual(['document', 'nrc']);
    const onCcf = classifyDteRejection(r, DocumentKind.ccf);
    expect(onCcf.hint).toBe('No se le puede emitir crédito fiscal. Descarte este DTE y emítale una Factura. Si el NIT quedó mal escrito, corríjalo y reenvíe.');
    expect(onCcf.reissueNote).toBe('El cliente no es contribuyente de IVA: se le emite factura');
    expect(onCcf.reissueType).toBe(DocumentKind.factura);
  });

  // Several rows fix the order of the rules. Code 099 with a related-document path reports that
  // document, not a temporary failure; code 008 blames the customer only when the path starts with
  // the receptor; code 005 on the control number falls through to the generic rejection.
  it.each([
    ['010', '[receptor.nrc]', 'El contribuyente está inactivo en Hacienda', ['nrc']],
    ['010', '[receptor.nit]', 'El contribuyente está inactivo en Hacienda', ['document']],
    ['008', '[emisor.nit]', 'Hacienda rechazó un dato de la empresa (emisor)', []],
    ['008', '[receptor.x]', 'Los datos del cliente no coinciden con los de Hacienda', ['document', 'nrc']],
    ['004', '[identificacion.numeroControl]', 'Hacienda ya tiene otro documento con este número de control', []],
    ['005', '[identificacion.numeroControl]', 'Hacienda rechazó el documento', []],
    ['099', '[documentoRelacionado.numeroDocumento]', 'Hay un problema con el documento relacionado (el crédito fiscal que se ajusta)', []],
    ['099', 'sin ruta', 'Falla temporal de Hacienda', []],
    ['017', 'fecha', 'Hacienda no aceptó la fecha u hora de emisión', []],
    ['020', 'x', 'Hacienda no aceptó los montos o el formato del documento', []],
    [null, '[receptor.direccion.distrito]', 'La dirección del cliente está incompleta o no coincide con el catálogo', ['address']],
    [null, '[receptor.correo]', 'El correo del cliente no es válido', ['email']],
    [null, '[receptor.telefono]', 'El teléfono del cliente no es válido', ['phone']],
    [null, '[receptor.nombreComercial]', 'El nombre del cliente no es válido', ['name']],
    [null, '[receptor.codActividad]', 'La actividad económica del cliente no es válida', ['activity']],
    [null, '[receptor.otro]', 'Hacienda rechazó un dato del cliente', ['document', 'nrc', 'activity', 'address']],
  ])('code %s with %s: %s', (code, message, title, fields) => {
    const problem = classifyDteRejection(reply({ code, message }), DocumentKind.ccf);
    expect(problem.title).toBe(title);
    expect(problem.fields.map((f) => f.name)).toEqual(fields);
  });

  it('suggests a retry for a temporary failure and keeps the document type', () => {
    const problem = classifyDteRejection(reply({ code: '099' }), DocumentKind.ccf);
    expect(problem.action).toBe('retry');
    expect(problem.reissueType).toBe(DocumentKind.ccf);
  });

  // Credentials are recognised by the reply type alone, and no document type is proposed because a
  // new issue would not cure them.
  it('names the portal host in the credentials hint', () => {
    const problem = classifyDteRejection(reply({ type: 'urn:mh-credenciales' }), DocumentKind.factura, 'portal.test');
    expect(problem.hint).toContain('el certificado en portal.test.');
    expect(problem.reissueType).toBeNull();
    expect(classifyDteRejection(reply({ type: 'x/validacion' }), DocumentKind.factura).title).toBe('Faltan o están mal algunos datos del documento');
  });

  // A type containing mh-rechazo is enough without a code; a message alone does not prove that the
  // authority answered.
  it('tells an authority rejection from a failure to emit in the generic case', () => {
    expect(classifyDteRejection(reply({ type: 'x/mh-rechazo' }), DocumentKind.factura).title).toBe('Hacienda rechazó el documento');
    expect(classifyDteRejection(reply({ message: 'algo' }), DocumentKind.factura).title).toBe('No se pudo emitir el documento');
  });
});

describe('the reply as text', () => {
  it('shows the code and message once when the only error repeats the message', () => {
    expect(dteRejectionText(reply({ code: '004', message: 'Ya existe', errors: [{ path: 'x', message: 'Ya existe' }] }))).toBe('004 Ya existe');
  });

  // The detail is a last resort, used only when code, message, observations and errors yield
  // nothing.
  it('joins observations and other errors, or shows the detail alone', () => {
    expect(dteRejectionText(reply({ message: 'M', observations: ['o1'], errors: [{ path: 'p', message: 'e' }] }))).toBe('M · o1 · p: e');
    expect(dteRejectionText(reply({ detail: 'solo el detalle' }))).toBe('solo el detalle');
    expect(dteRejectionText(none)).toBe('');
  });

  it('leaves the DTE to the register that charged the sale', () => {
    expect(isChargingDevice({ originDeviceId: 'caja-1' }, 'caja-1')).toBe(true);
    expect(isChargingDevice({ originDeviceId: 'caja-2' }, 'caja-1')).toBe(false);
  });
});
