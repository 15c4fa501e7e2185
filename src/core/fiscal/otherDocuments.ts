// The three documents issued by hand, away from the register: the export invoice ("11"), the
// remission note ("04") and the retention voucher ("07"). Their kinds, the checks of their
// receivers and supplier documents, and the texts the screen and the host share.

import { countryCatalogue, economicActivityCatalogue } from '../contacts/catalogues';
import { kindExcludesCcf } from '../contacts/contactRecord';
import { digitsOnly } from '../contacts/contactText';
import { addressProblem, isValidDui, nrcDigits } from '../contacts/validateContact';
import { DocumentKind } from '../enums/fiscal';
import { TaxProfile } from '../enums/contacts';
import { foldSearchText } from '../text/searchText';
import type { RetentionLine } from '../schema/values/documentExtras';
import type { PermissionKey } from '../access/permissionKeys';
import { CUSTOMER_PORTAL_BASE } from './dteLinkPortal';
import { isForeignReceiver, type SaleReceiver } from './saleReceiver';

export type OtherDocumentKind = 'export' | 'remission' | 'retention';

export interface OtherDocumentKindInfo {
  readonly kind: OtherDocumentKind;
  readonly document: DocumentKind;
  /** The screen's title and crumb. */
  readonly title: string;
  /** The approval's and the success message's name of the kind. */
  readonly shortName: string;
  readonly route: string;
}

export const OTHER_DOCUMENT_KINDS: readonly OtherDocumentKindInfo[] = Object.freeze([
  { kind: 'export', document: DocumentKind.exportacion, title: 'Nueva factura de exportación', shortName: 'Exportación', route: '/orders/new/export' },
  { kind: 'remission', document: DocumentKind.notaRemision, title: 'Nueva nota de remisión', shortName: 'Nota de remisión', route: '/orders/new/remission' },
  { kind: 'retention', document: DocumentKind.comprobanteRetencion, title: 'Nuevo comprobante de retención', shortName: 'Comprobante de retención', route: '/orders/new/retention' },
]);

export function otherDocumentKindInfo(kind: OtherDocumentKind): OtherDocumentKindInfo {
  return OTHER_DOCUMENT_KINDS.find((k) => k.kind === kind) as OtherDocumentKindInfo;
}

/** The screen of a new document of the same type as a sale's, or none for a sale of the register. */
export function otherDocumentRouteFor(documentType: string): string | null {
  return OTHER_DOCUMENT_KINDS.find((k) => k.document.code === documentType)?.route ?? null;
}

/** The approval's reason: "{kind} · pide {user}". */
export function otherDocumentApprovalReason(kind: OtherDocumentKind, userName: string): string {
  return `${otherDocumentKindInfo(kind).shortName} · pide ${userName}`;
}

/** The approval's subject: a manager's PIN stands behind one kind of document. */
export function emitOtherSubject(kind: OtherDocumentKind): string {
  return `emitir-otro:${otherDocumentKindInfo(kind).document.code}`;
}

/** The titles under which goods travel (the tax authority's list), in their order. */
export const REMISSION_TITLES: readonly { readonly code: string; readonly label: string }[] = Object.freeze([
  { code: '01', label: 'Depósito' },
  { code: '02', label: 'Propiedad' },
  { code: '03', label: 'Consignación' },
  { code: '04', label: 'Traslado' },
  { code: '05', label: 'Otros' },
]);
export const DEFAULT_REMISSION_TITLE = '03';

export const EMIT_OTHER_PERMISSION = 'dte.emit_other';
export const NO_EMIT_OTHER_NOTICE = 'Su usuario no tiene «Emitir otros documentos»: al emitir se pedirá el PIN de un gerente.';
/** The rights that let a user ask for a voucher (the voucher's own right among them), and what a manager's approval is bound to. */
export interface VoucherGate {
  readonly rights: readonly [PermissionKey, ...PermissionKey[]];
  readonly subject: string;
}

export const EMIT_OTHER_APPROVAL_TEXT = 'Pida a un gerente que autorice la emisión: le pedirá su PIN.';
export const SHORTAGE_HINT = '\nDesmarque «Sale de la bodega» o ajuste el inventario.';

export const CHOOSE_SUPPLIER_TEXT = 'Elija al proveedor al que se le retiene';
export const CHOOSE_RECIPIENT_TEXT = 'Elija a quién se remite la mercadería';
export const CHOOSE_FOREIGN_TEXT = 'Elija al cliente del extranjero';
export const COMPLETE_EXPORT_TEXT = 'Complete los datos de exportación';
export const FOREIGN_ONLY_TEXT = 'La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca';
export const NO_EXPORT_LINES_TEXT = 'Agregue al menos un producto o servicio';
export const NO_REMISSION_LINES_TEXT = 'Agregue al menos un producto';
export const REMISSION_NO_TIP_TEXT = 'La nota de remisión no lleva propina ni cargos no gravados';
export const LINE_DESCRIPTION_TEXT = 'Escriba la descripción de cada línea';
export const REMISSION_AMOUNT_TEXT = 'El monto de la nota de remisión debe ser mayor a cero';
export const NOTHING_WITHHELD_TEXT = 'El IVA retenido debe ser mayor a cero';
export const MAX_RETAINED_DOCUMENTS = 500;
/** The stock reason of a remission's moves keeps this many characters. */
export const STOCK_REASON_LENGTH = 480;

/** The not-an-agent sentence, with the address of the customer portal. */
export function notAgentText(portal: string = CUSTOMER_PORTAL_BASE): string {
  return `Solo un agente de retención (gran contribuyente) emite comprobantes de retención. Si la empresa lo es, pida que lo marquen en torqa (${portal} → Empresa).`;
}

export function coveredDocumentText(reference: string): string {
  return `Ese documento del proveedor ya tiene su comprobante de retención (${reference})`;
}

/** Texts seen first stay, repeats go. */
export function distinctMessages(messages: readonly string[]): string[] {
  return [...new Set(messages)];
}

const blank = (t: string | null | undefined): boolean => (t ?? '').trim() === '';

/** Why a supplier cannot have VAT withheld by a voucher; none when it can. */
export function retentionSupplierProblem(receiver: SaleReceiver | null): string | null {
  if (receiver === null || receiver.isAnonymous) return 'Elija al proveedor: el comprobante lleva su NIT, NRC, actividad y dirección';
  const profile = receiver.taxProfile;
  if (profile === TaxProfile.granContribuyente) return 'A un gran contribuyente no se le retiene IVA (CT art. 162)';
  const unregistered = 'Solo se retiene IVA a un contribuyente inscrito (con NRC)';
  if (profile === TaxProfile.gobierno || profile === TaxProfile.extranjero || profile === TaxProfile.noInscrito) return unregistered;
  if (kindExcludesCcf(receiver.kind)) return unregistered;
  return null;
}

/** The receiver's data a retention voucher needs and lacks, in their order. */
export function missingFiscalFields(receiver: SaleReceiver): string[] {
  const out: string[] = [];
  if (blank(receiver.name)) out.push('el nombre');
  const type = (receiver.documentType ?? '').trim() || '36';
  if ((type !== '36' && type !== '13') || digitsOnly(receiver.documentNumber) === '') out.push('el NIT');
  if (nrcDigits(receiver.nrc) === '') out.push('el NRC');
  if (!economicActivityCatalogue.has((receiver.activityCode ?? '').trim())) out.push('la actividad económica');
  if (addressProblem(receiver.department, receiver.municipality, receiver.district) !== null || blank(receiver.addressLine)) {
    out.push('la dirección con departamento, municipio y distrito');
  }
  return out;
}

/** What the supplier's contact must still hold for a voucher. */
function missingFieldsText(missing: readonly string[]): string {
  return `Complete en el contacto ${missing.join(', ')} (los exige el comprobante de retención)`;
}

/** The receiver problems the screen shows for a supplier (one a line), in the issue's own words. */
export function retentionReceiverProblems(receiver: SaleReceiver): string[] {
  const problem = retentionSupplierProblem(receiver);
  if (problem !== null) return [problem];
  const missing = missingFiscalFields(receiver);
  return missing.length === 0 ? [] : [missingFieldsText(missing)];
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The problems of one withheld supplier document, all that apply, in order. */
export function retainedDocumentProblems(line: RetentionLine, today: string): string[] {
  const out: string[] = [];
  const number = line.documentNumber.trim();
  if (number === '' || Array.from(number).length > 36) out.push('Escriba el código de generación (o el número) del documento del proveedor');
  if (!ISO_DAY.test(line.issuedOn)) out.push('Escriba la fecha del documento del proveedor');
  else if (line.issuedOn > today) out.push('El documento del proveedor no puede ser posterior al comprobante');
  if (line.taxableCents < 1) out.push('El monto sujeto a retención debe ser mayor que cero');
  if (line.code === '22' && line.taxableCents >= 1 && line.taxableCents <= 9_999) {
    out.push('La retención del 1 % aplica desde $100.00 de monto gravado (CT art. 162)');
  }
  if (line.code === 'C9' && line.withheldCents === null) out.push('Con «otros casos» indique el IVA retenido');
  return out;
}

/** Every problem of a voucher, repeats removed. */
export function retentionVoucherProblems(
  withholdingAgent: boolean,
  lines: readonly RetentionLine[],
  receiver: SaleReceiver | null,
  today: string,
  portal: string = CUSTOMER_PORTAL_BASE,
): string[] {
  const out: string[] = [];
  if (!withholdingAgent) out.push(notAgentText(portal));
  const supplier = retentionSupplierProblem(receiver);
  if (supplier !== null) out.push(supplier);
  else if (receiver !== null) {
    const missing = missingFiscalFields(receiver);
    if (missing.length > 0) out.push(missingFieldsText(missing));
  }
  if (lines.length === 0) out.push('Agregue el documento del proveedor al que se le retiene');
  if (lines.length > MAX_RETAINED_DOCUMENTS) out.push('Hasta 500 documentos por comprobante');
  for (const line of lines) out.push(...retainedDocumentProblems(line, today));
  return distinctMessages(out);
}

const DOCUMENT_TYPES = new Set(['36', '13', '02', '03', '37']);

/** The problems of a remission's receiver and title, in order. */
export function remissionProblems(receiver: SaleReceiver, title: string): string[] {
  const out: string[] = [];
  if (!REMISSION_TITLES.some((t) => t.code === title)) out.push('Elija a qué título se remiten los bienes (consignación, depósito…)');
  if (receiver.isAnonymous) {
    out.push('Elija a quién se remite la mercadería: la nota lleva su nombre, documento y actividad');
    return out;
  }
  if (blank(receiver.name)) out.push('Falta el nombre del receptor');
  const type = (receiver.documentType ?? '').trim() || '36';
  const digits = digitsOnly(receiver.documentNumber);
  if (blank(receiver.documentNumber)) out.push('Falta el documento del receptor (NIT, DUI u otro)');
  else if (!DOCUMENT_TYPES.has(type)) out.push('Tipo de documento del receptor no válido');
  else if (type === '13' && !isValidDui(receiver.documentNumber)) out.push('El DUI del receptor no es válido');
  else if (type === '36' && digits.length !== 14 && digits.length !== 9) out.push('El NIT del receptor debe tener 14 dígitos (o el DUI de 9)');
  if (!economicActivityCatalogue.has((receiver.activityCode ?? '').trim())) out.push('Falta la actividad económica del receptor (la exige la nota de remisión)');
  const nrc = nrcDigits(receiver.nrc);
  if (nrc !== '' && (nrc.length < 2 || nrc.length > 8)) out.push('El NRC del receptor debe tener de 2 a 8 dígitos');
  const anyAddress = [receiver.department, receiver.municipality, receiver.district, receiver.addressLine].some((p) => !blank(p));
  if (anyAddress && addressProblem(receiver.department, receiver.municipality, receiver.district) !== null) {
    out.push('La dirección del receptor está incompleta (departamento, municipio y distrito)');
  }
  return out;
}

/** "Nota de remisión (traslado) a Juan: notes", cut to its first 480 characters. */
export function remissionStockReason(title: string, recipient: string, notes: string | null): string {
  const label = REMISSION_TITLES.find((t) => t.code === title)?.label.toLowerCase() ?? title;
  const note = (notes ?? '').trim();
  const text = `Nota de remisión (${label}) a ${recipient.trim()}${note === '' ? '' : `: ${note}`}`;
  return Array.from(text).slice(0, STOCK_REASON_LENGTH).join('');
}

/** A contact matches when its search text holds every typed word; at most `limit`, in order. */
export function searchContacts<C extends { readonly searchText: string }>(candidates: readonly C[], typed: string, limit: number): C[] {
  const words = foldSearchText(typed).split(' ').filter((w) => w !== '');
  const out: C[] = [];
  for (const c of candidates) {
    if (out.length >= limit) break;
    if (words.every((w) => c.searchText.includes(w))) out.push(c);
  }
  return out;
}

/** Whether a kind's picker offers the contact. */
export function contactIsEligible(kind: OtherDocumentKind, isSupplier: boolean, receiver: SaleReceiver): boolean {
  switch (kind) {
    case 'export':
      return isForeignReceiver(receiver);
    case 'remission':
      return !receiver.isAnonymous;
    case 'retention':
      return isSupplier && retentionSupplierProblem(receiver) === null;
  }
}

/** The country's Spanish name, the code itself when the catalogue lacks it. */
export function countryName(code: string | null): string {
  const c = (code ?? '').trim().toUpperCase();
  return c === '' ? '' : (countryCatalogue.get(c) ?? c);
}

/** The line under a choice's name: document, "NRC …", country, each when not empty. */
export function contactChoiceDetail(receiver: SaleReceiver): string {
  const nrc = (receiver.nrc ?? '').trim();
  return [(receiver.documentNumber ?? '').trim(), nrc === '' ? '' : `NRC ${nrc}`, countryName(receiver.country)].filter((p) => p !== '').join(' · ');
}
