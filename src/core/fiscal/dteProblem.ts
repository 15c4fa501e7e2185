// What went wrong with a sale's DTE, read from the reply its link keeps: a short title, what to do,
// the way out to suggest, the customer fields to correct, and the note and document type of a
// new issue. Pure: nothing here is stored.

import { DocumentKind } from '../enums/fiscal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import type { DteLinkRow } from '../schema/tables/dteLinks';
import { EMPTY_REJECTION, type DteRejection } from '../schema/values/dteRejection';
import { CUSTOMER_PORTAL_HOST } from './dteLinkPortal';

/**
 * A suggestion that goes with the fields but does not follow from them: a rejected issue date
 * gives correctOrDiscard with no customer field at all.
 */
export type DteProblemAction = 'correct' | 'correctOrDiscard' | 'discard' | 'retry' | 'support';

/**
 * Correction targets are coarser than reply paths: receptor.nit and receptor.numDocumento both end
 * as `document`, and any path under receptor.direccion ends as `address`.
 */
export const CorrectableField = defineEnum(
  {
    name: { code: 'name', label: 'Nombre' },
    document: { code: 'document', label: 'NIT o DUI' },
    nrc: { code: 'nrc', label: 'NRC' },
    activity: { code: 'activity', label: 'Actividad económica' },
    address: { code: 'address', label: 'Dirección (departamento, municipio y distrito)' },
    email: { code: 'email', label: 'Correo' },
    phone: { code: 'phone', label: 'Teléfono' },
  },
  'name',
);
/**
 * Shares its name with the constant above, so one import serves as both value and type.
 */
export type CorrectableField = MemberOf<typeof CorrectableField>;

export interface DteProblem {
  readonly title: string;
  readonly hint: string;
  readonly action: DteProblemAction;
  /** The customer fields to correct, in the order the diagnosis names them. */
  readonly fields: readonly CorrectableField[];
  /**
   * Every outcome built by classifyDteRejection carries a note, even when reissueType is null, so
   * a note alone does not mean a change of document type is proposed.
   */
  readonly reissueNote: string | null;
  /** The document type to issue again as; none when no change is proposed. */
  readonly reissueType: DocumentKind | null;
}

/** The link columns the diagnosis reads. */
export type DteProblemLink = Pick<DteLinkRow, 'type' | 'message' | 'rejectionJson'>;

/**
 * Needs a bracketed path right after "MH: " and captures up to the next «·». From "MH:
 * [receptor.nit] NO EXISTE · intento 2" it takes "[receptor.nit] NO EXISTE ", which the reader
 * then trims.
 */
const MH_PART = /MH: (\[[^\]]+\][^·]*)/;

/** The reply a link keeps: its `rejection_json` when readable, else what its message says. */
export function readDteRejection(link: Pick<DteProblemLink, 'message' | 'rejectionJson'>): DteRejection {
  // A readable stored reply wins outright; the link's message is not merged in, even where the
  // reply has no message of its own.
  if (link.rejectionJson !== null) return link.rejectionJson;
  const whole = link.message ?? '';
  if (whole === '') return EMPTY_REJECTION;
  const found = MH_PART.exec(whole);
  // The detail keeps the whole text, so the classifier's word search still sees what lies outside
  // the captured part.
  return { ...EMPTY_REJECTION, message: found !== null ? (found[1] ?? '').trim() : whole, detail: whole };
}

/**
 * The class allows inner brackets, so "[cuerpoDocumento[0].precio]" yields
 * "cuerpoDocumento[0].precio". A bracket holding spaces is not taken as a path.
 */
const BRACKETED_PATH = /\[([A-Za-z0-9_.[\]]+)\]/;

/** The field the reply names: a bracketed path in its message or detail, else its first error's path. */
export function dteRejectionFieldPath(r: DteRejection): string {
  // The detail is searched only when the message has no bracketed path, so the message wins when
  // both name a field.
  const inMessage = BRACKETED_PATH.exec(r.message ?? '') ?? BRACKETED_PATH.exec(r.detail ?? '');
  if (inMessage !== null) return inMessage[1] ?? '';
  for (const e of r.errors) {
    // Removing «dte.» lets the classifier's prefix tests work: "dte.receptor.nrc" must start with
    // "receptor".
    const path = e.path.startsWith('dte.') ? e.path.slice(4) : e.path;
    if (path !== '') return path;
  }
  // An empty path matches no group and no prefix, which leaves the classification to code, type
  // and text.
  return '';
}

/** The tax authority's message code as a number, leading zeros away; none for "", "000" or text. */
export function dteRejectionCode(r: DteRejection): number | null {
  const rest = (r.code ?? '').replace(/^0+/, '');
  // The digit test must come before the conversion, because Number('') is 0 and "000" would
  // otherwise read as code 0.
  return /^[0-9]+$/.test(rest) ? Number(rest) : null;
}

export function isAuthorityRejection(r: DteRejection): boolean {
  // Any code counts, even "000", which dteRejectionCode reads as null.
  if (r.code !== null) return true;
  return r.type !== null && r.type.includes('mh-rechazo');
}

/**
 * Entries must be lower case, because they are looked up inside a lower-cased path; one with a
 * capital would never match. A parent entry covers its children, as receptor.direccion does for
 * receptor.direccion.distrito.
 */
const GROUPS = {
  document: ['receptor.nit', 'receptor.numdocumento', 'receptor.tipodocumento', 'receiver.document', 'receiver.nit'],
  nrc: ['receptor.nrc', 'receiver.nrc'],
  activity: ['receptor.codactividad', 'receptor.descactividad', 'receiver.economic_activity', 'receiver.activity'],
  address: ['receptor.direccion', 'receiver.address'],
  email: ['receptor.correo', 'receiver.email'],
  phone: ['receptor.telefono', 'receiver.phone'],
  name: ['receptor.nombre', 'receptor.nombrecomercial', 'receiver.name', 'receiver.trade_name'],
} as const;

/**
 * The reissue type is kept relative here, so the rules can say "same" and have it turned into the
 * actual document type in one place at the end.
 */
type Outcome = Omit<DteProblem, 'reissueType'> & { readonly reissue: 'same' | 'none' | 'factura' };

const F = CorrectableField;

/**
 * Title, hint and note are all plain strings, so swapping them still compiles; keep the argument
 * order in mind when adding a rule.
 */
function outcome(
  title: string,
  hint: string,
  action: DteProblemAction,
  fields: readonly CorrectableField[],
  reissueNote: string,
  reissue: Outcome['reissue'],
): Outcome {
  return { title, hint, action, fields, reissueNote, reissue };
}

/** The problem of a reply on a document of this type; the portal's host name goes into two hints. */
export function classifyDteRejection(r: DteRejection, documentType: DocumentKind, portalHost: string = CUSTOMER_PORTAL_HOST): DteProblem {
  const p = dteRejectionFieldPath(r).toLowerCase();
  const c = dteRejectionCode(r);
  // Upper case lets the phrase tests ignore the reply's casing. Messages of single field errors
  // are not part of this text, so a phrase found only there selects nothing.
  const t = `${r.message ?? ''} ${r.detail ?? ''} ${r.observations.join(' ')}`.toUpperCase();
  const type = r.type ?? '';
  const isCcf = documentType === DocumentKind.ccf;
  // Looks for the name anywhere in the path, while `begins` below ties it to the start. That start
  // is what separates receptor from emisor paths for code 8.
  const matches = (group: keyof typeof GROUPS): boolean => GROUPS[group].some((name) => p.includes(name));
  const begins = (...texts: string[]): boolean => texts.some((x) => p.startsWith(x));
  // A reply without a usable code matches no list, so only its path, type or text can select a
  // rule.
  const codeIn = (...codes: number[]): boolean => c !== null && codes.includes(c);
  const inactiveToInvoice = 'El contribuyente está inactivo en Hacienda: se le emite factura';

  // The first matching rule wins, so the order of the tests is part of the result. Specific
  // customer fields come before the general customer rule, and path rules for the customer come
  // before the rules by code alone: code 20 on receptor.x is a customer problem, not one of
  // amounts.
  const pick = (): Outcome => {
    // Tested first, so a credentials failure is reported as such whatever path or code comes with
    // it.
    if (type.includes('mh-credenciales')) {
      return outcome(
        'Hacienda no aceptó las credenciales de la empresa',
        `El dueño debe revisar la contraseña de Hacienda y el certificado en ${portalHost}. Cuando esté resuelto, reenvíe el documento.`,
        'support',
        [],
        'Credenciales de Hacienda inválidas al emitir: se emite de nuevo',
        'none',
      );
    }
    // The phrase is enough without any path, but code 11 needs a customer path unless the path
    // already names the document.
    if (matches('document') || (c === 11 && begins('receptor')) || t.includes('NO ES CONTRIBUYENTE')) {
      if (c === 11 || t.includes('NO ES CONTRIBUYENTE')) {
        return outcome(
          'El cliente no está inscrito como contribuyente de IVA',
          isCcf
            ? 'No se le puede emitir crédito fiscal. Descarte este DTE y emítale una Factura. Si el NIT quedó mal escrito, corríjalo y reenvíe.'
            : 'Hacienda no lo reconoce como contribuyente. Revise el NIT o descarte y emita la Factura a consumidor final.',
          'discard',
          [F.document, F.nrc],
          isCcf ? 'El cliente no es contribuyente de IVA: se le emite factura' : 'El cliente no es contribuyente de IVA: se emite de nuevo',
          'factura',
        );
      }
      // From here on the path is known to name the document, since the other two ways into this
      // block have returned above. "NO EXISTE" about some other field therefore never reaches this
      // rule.
      if (c === 9 || t.includes('NO EXISTE')) {
        return outcome(
          'Hacienda no encuentra ese NIT',
          'Revise que el NIT esté bien escrito (14 o 9 dígitos, sin guiones) y corríjalo. ' +
            (isCcf ? 'Si el cliente no es contribuyente, descarte este DTE y emítale una Factura.' : 'Si no lo tiene, descarte y emita la Factura sin NIT.'),
          'correctOrDiscard',
          [F.document],
          'El NIT del cliente no existe en Hacienda: se emite de nuevo',
          'factura',
        );
      }
      if (c === 10 || t.includes('INACTIVO')) {
        return outcome(
          'El contribuyente está inactivo en Hacienda',
          isCcf ? 'No se le puede emitir crédito fiscal mientras esté inactivo. Descarte este DTE y emítale una Factura.' : 'Descarte y emita de nuevo.',
          'discard',
          [F.document],
          inactiveToInvoice,
          'factura',
        );
      }
      // A mistyped number is cured by correcting and resending, so no document type is proposed,
      // unlike the three cases above that lead to a Factura.
      return outcome(
        'Hacienda rechazó el NIT o DUI del cliente',
        'Revise el número (sin guiones) y el tipo de documento; corríjalo y reenvíe.',
        'correct',
        [F.document],
        'Documento del cliente inválido: se emite de nuevo',
        'none',
      );
    }
    if (matches('nrc')) {
      // Same cause as in the document branch, but the field to correct is the NRC, because that is
      // what the reply named.
      if (c === 10 || t.includes('INACTIVO')) {
        return outcome(
          'El contribuyente está inactivo en Hacienda',
          'No se le puede emitir crédito fiscal mientras esté inactivo. Descarte este DTE y emítale una Factura.',
          'discard',
          [F.nrc],
          inactiveToInvoice,
          'factura',
        );
      }
      // Covers every other code on an NRC path, including 8, which therefore does not reach the
      // next rule.
      return outcome(
        'El NRC no corresponde a ese NIT',
        'Pida al cliente su tarjeta de IVA y revise el NRC (sin guion) y el NIT. Corríjalo y reenvíe.',
        'correct',
        [F.nrc, F.document],
        'El NRC del cliente no corresponde: se emite de nuevo',
        'none',
      );
    }
    // Sits before the single-field rules, so code 8 on receptor.codActividad asks for NIT and NRC,
    // not for the activity.
    if (c === 8 && begins('receptor')) {
      return outcome(
        'Los datos del cliente no coinciden con los de Hacienda',
        'Revise el NIT y el NRC del cliente (sin guiones) y corríjalos.',
        'correct',
        [F.document, F.nrc],
        'Datos del cliente no coinciden con Hacienda: se emite de nuevo',
        'none',
      );
    }
    if (matches('activity')) {
      return outcome(
        'La actividad económica del cliente no es válida',
        'Escriba el código de 5 dígitos que aparece en la tarjeta de IVA del cliente (catálogo de actividades) y reenvíe.',
        'correct',
        [F.activity],
        'Actividad económica del cliente inválida: se emite de nuevo',
        'none',
      );
    }
    if (matches('address')) {
      return outcome(
        'La dirección del cliente está incompleta o no coincide con el catálogo',
        'Revise departamento, municipio y distrito (el distrito es obligatorio en el crédito fiscal) y la dirección; corríjalos y reenvíe.',
        'correct',
        [F.address],
        'Dirección del cliente inválida: se emite de nuevo',
        'none',
      );
    }
    if (matches('email')) {
      return outcome(
        'El correo del cliente no es válido',
        'Corrija el correo (o déjelo vacío) y reenvíe.',
        'correct',
        [F.email],
        'Correo del cliente inválido: se emite de nuevo',
        'none',
      );
    }
    if (matches('phone')) {
      return outcome(
        'El teléfono del cliente no es válido',
        'Corrija el teléfono (8 dígitos, o vacío) y reenvíe.',
        'correct',
        [F.phone],
        'Teléfono del cliente inválido: se emite de nuevo',
        'none',
      );
    }
    if (matches('name')) {
      return outcome(
        'El nombre del cliente no es válido',
        'Corrija el nombre o razón social y reenvíe.',
        'correct',
        [F.name],
        'Nombre del cliente inválido: se emite de nuevo',
        'none',
      );
    }
    // Must stay after all the customer groups, or it would hide their narrower field lists;
    // receptor.otro ends here with four fields to look at.
    if (begins('receptor', 'receiver')) {
      return outcome(
        'Hacienda rechazó un dato del cliente',
        'Revise los datos fiscales del cliente (NIT, NRC, actividad y dirección), corríjalos y reenvíe.',
        'correct',
        [F.document, F.nrc, F.activity, F.address],
        'Datos del cliente inválidos: se emite de nuevo',
        'none',
      );
    }
    // The path alone is not enough: code 5 on the control number, without "YA EXISTE", goes on to
    // the generic outcome. The path is searched inside because it comes as
    // identificacion.numeroControl.
    if (p.includes('numerocontrol') && (c === 4 || t.includes('YA EXISTE'))) {
      return outcome(
        'Hacienda ya tiene otro documento con este número de control',
        'Descarte este DTE y emítalo de nuevo: el documento nuevo sale con otro número.',
        'discard',
        [],
        'Número de control repetido en Hacienda: se emite de nuevo',
        'same',
      );
    }
    // Path or code suffices here, so code 17 is recognised even when the message names no field.
    if (p.includes('fecemi') || p.includes('horemi') || codeIn(17, 18, 32, 34)) {
      return outcome(
        'Hacienda no aceptó la fecha u hora de emisión',
        'Revise que la fecha y la hora de este equipo sean las correctas y reenvíe («Corregir y reenviar» sin cambiar datos sale con la fecha de hoy si cambió el día). Si vuelve a pasar, descarte y emita de nuevo.',
        'correctOrDiscard',
        [],
        'Fecha de emisión rechazada por Hacienda: se emite de nuevo',
        'same',
      );
    }
    // Comes before the code 99 rule, so a path to the related document outweighs the
    // temporary-failure code.
    if (begins('documentorelacionado') || codeIn(15, 16, 33)) {
      return outcome(
        'Hay un problema con el documento relacionado (el crédito fiscal que se ajusta)',
        'Revise que el crédito fiscal esté sellado y vigente y que el monto no pase del original. Si no procede, descarte esta nota.',
        'discard',
        [],
        'Documento relacionado inválido: no procede la nota',
        'same',
      );
    }
    // The one rule that suggests a plain retry. It precedes the issuer rule, so code 99 on an
    // emisor path also counts as temporary.
    if (c === 99) {
      return outcome(
        'Falla temporal de Hacienda',
        'No es un error de sus datos. Reenvíe en unos minutos («Corregir y reenviar» sin cambiar nada).',
        'retry',
        [],
        'Falla de Hacienda al recibir el documento: se emite de nuevo',
        'same',
      );
    }
    if (begins('emisor') || codeIn(31, 95, 106, 107)) {
      return outcome(
        'Hacienda rechazó un dato de la empresa (emisor)',
        `No es un dato del cliente: el dueño debe revisar los datos de la empresa en ${portalHost} o escribir a soporte de torqa. Después reenvíe.`,
        'support',
        [],
        'Datos de la empresa rechazados por Hacienda: se emite de nuevo',
        'same',
      );
    }
    if (begins('resumen', 'cuerpodocumento') || codeIn(20, 96, 98)) {
      return outcome(
        'Hacienda no aceptó los montos o el formato del documento',
        'Avise a soporte de torqa con la referencia de la venta. Si urge, descarte este DTE y emítalo de nuevo.',
        'support',
        [],
        'Hacienda rechazó los montos del documento: se emite de nuevo',
        'same',
      );
    }
    // Tested late, so a validation reply that names a known field gets that field's narrower
    // diagnosis.
    if (type.includes('validacion')) {
      return outcome(
        'Faltan o están mal algunos datos del documento',
        'torqa lo revisó antes de enviarlo a Hacienda (no se gastó ningún número). Corrija los datos y reenvíe.',
        'correct',
        [F.document, F.nrc, F.activity, F.address],
        'Datos del documento incompletos: se emite de nuevo',
        'same',
      );
    }
    // The title claims a rejection by the authority only when the reply carries a code or the
    // mh-rechazo type; otherwise it only says that issuing failed.
    return outcome(
      isAuthorityRejection(r) ? 'Hacienda rechazó el documento' : 'No se pudo emitir el documento',
      'Lea el mensaje de Hacienda: si es un dato mal escrito, corríjalo y reenvíe (sale con el mismo número); si el documento no procede, descártelo y emítalo de nuevo.',
      'correctOrDiscard',
      [],
      'Documento rechazado por Hacienda: se emite de nuevo',
      'same',
    );
  };

  // The internal reissue marker is split off so it does not leak into the returned problem.
  const { reissue, ...problem } = pick();
  // For a CCF, "same" gives CCF again, "factura" changes it to a Factura and "none" gives null.
  return { ...problem, reissueType: reissue === 'none' ? null : reissue === 'factura' ? DocumentKind.factura : documentType };
}

/** The diagnosis of a link's rejected or failed document. */
export function diagnoseDteProblem(link: DteProblemLink, portalHost: string = CUSTOMER_PORTAL_HOST): DteProblem {
  return classifyDteRejection(readDteRejection(link), link.type, portalHost);
}

/** The reply as the user reads it: code and message, the observations, the other field errors; else the detail. */
export function dteRejectionText(r: DteRejection): string {
  const parts: string[] = [];
  const head = [r.code, r.message].filter((x): x is string => x !== null);
  if (head.length > 0) parts.push(head.join(' '));
  parts.push(...r.observations);
  for (const e of r.errors) {
    // An error that repeats the main message is skipped: code 004 with "Ya existe" in both places
    // reads "004 Ya existe" once. Repeats of an observation are not filtered.
    if (e.message !== '' && e.message !== r.message) parts.push(`${e.path}: ${e.message}`);
  }
  // A reply read from a link's message holds the same text in message and detail, so adding the
  // detail unconditionally would show it twice.
  if (parts.length === 0 && r.detail !== null) parts.push(r.detail);
  return parts.join(' · ');
}

/** Only the register that charged the sale resolves its DTE. */
export function isChargingDevice(link: { readonly originDeviceId: string }, deviceId: string): boolean {
  return link.originDeviceId === deviceId;
}
