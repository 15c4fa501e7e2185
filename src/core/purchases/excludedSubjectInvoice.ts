// The invoice the company issues itself when it pays a person not registered for VAT
// (document "14"): who may receive it, what of the supplier it needs, how its lines add up
// and the income tax retained from services. It carries no VAT.

import { addressProblem } from '../contacts/validateContact';
import { Decimal, decimalToCents, multiplyDecimals, parseDecimal, roundDecimal, addDecimals, decimalSign } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import type { SaleReceiver } from '../schema/values/receiver';

export interface FseLine {
  readonly concept: string;
  readonly amount: Decimal;
  /** False for goods ("Bien"), true for a service ("Servicio"). */
  readonly isService: boolean;
}

export interface FseCheck {
  readonly totalCents: number;
  readonly retentionCents: number;
  /** They stop the payment. */
  readonly errors: readonly string[];
  /** Shown only. */
  readonly warnings: readonly string[];
}

/** A concept line as the dialog holds it: the amount may be missing. */
export interface FseLineInput {
  readonly concept: string;
  readonly amount: Decimal | null;
  readonly isService: boolean;
}

const SERVICE_RETENTION = parseDecimal('0.10');

/** Income tax retained on a line: 10 % of a service, nothing on goods. */
export function fseRetentionRate(line: Pick<FseLine, 'isService'>): Decimal {
  return line.isService ? SERVICE_RETENTION : Decimal.zero;
}

/** The line's retention in cents, rounded on its own. */
export function lineRetentionCents(line: FseLine): number {
  return decimalToCents(multiplyDecimals(line.amount, fseRetentionRate(line)));
}

const isPositive = (amount: Decimal | null): amount is Decimal => amount !== null && decimalSign(amount) > 0;

/** The lines with an amount above zero, concepts trimmed. */
export function fseLines(lines: readonly FseLineInput[]): FseLine[] {
  const out: FseLine[] = [];
  for (const l of lines) {
    if (isPositive(l.amount)) out.push({ concept: l.concept.trim(), amount: l.amount, isService: l.isService });
  }
  return out;
}

const hasDigit = (text: string | null): boolean => /\d/.test(text ?? '');

export const NO_FSE_SUPPLIER_TEXT = 'Elija al proveedor: la factura de sujeto excluido lleva su nombre, DUI y dirección';

/** Why this supplier may not receive the invoice; null when it may. */
export function fseSupplierBlockReason(party: SaleReceiver | null): string | null {
  if (party === null || party.isAnonymous) return NO_FSE_SUPPLIER_TEXT;
  if (party.kind === 'foreign' || party.taxProfile === TaxProfile.extranjero) {
    return 'Un proveedor del extranjero nos emite su Factura de Exportación: regístrela como documento del proveedor (no se le emite FSE)';
  }
  if (hasDigit(party.nrc) || party.kind === 'taxpayer' || party.kind === 'exempt') {
    return `${party.name} está inscrito en IVA (tiene NRC): él debe darle su Crédito fiscal o factura. No se emite FSE a un inscrito`;
  }
  if (party.kind === 'government' || party.kind === 'nonprofit') {
    return 'A una institución no se le emite factura de sujeto excluido: registre su documento';
  }
  return null;
}

/** What the invoice needs of the supplier that its record lacks, as short texts in order. */
export function fseMissingSupplierData(party: SaleReceiver): string[] {
  const missing: string[] = [];
  if (party.name.trim() === '') missing.push('el nombre');
  const idType = party.documentType;
  const hasId = !party.isAnonymous && hasDigit(party.documentNumber) && (idType === null || idType === '13' || idType === '36');
  if (!hasId) missing.push('el DUI (o NIT)');
  const placed = addressProblem(party.department, party.municipality, party.district) === null;
  if (!placed || (party.addressLine ?? '').trim() === '') missing.push('la dirección con departamento, municipio y distrito');
  return missing;
}

export const MIXED_FSE_WARNING =
  'Mezcla bienes y servicios: Hacienda la sella con la observación «Error en cálculo de renta retenida». Conviene una factura para los bienes y otra para los servicios.';
export const RETENTION_NOT_TEN_PERCENT_WARNING =
  'La renta retenida no es el 10 % del total: Hacienda la sella con la observación «Error en cálculo de renta retenida».';
export const NO_FSE_LINE_TEXT = 'Escriba al menos un concepto con su monto';
export const FSE_CONCEPT_TEXT = 'Escriba el concepto de cada línea';

/** The rules of the invoice over its lines and its supplier (none when not chosen yet). */
export function checkFse(lines: readonly FseLine[], party: SaleReceiver | null): FseCheck {
  const kept = lines.filter((l) => decimalSign(l.amount) > 0);
  const errors: string[] = [];
  if (kept.length === 0) errors.push(NO_FSE_LINE_TEXT);
  if (kept.some((l) => l.concept.trim() === '')) errors.push(FSE_CONCEPT_TEXT);
  if (party !== null) {
    const blocked = fseSupplierBlockReason(party);
    const missing = blocked === null ? fseMissingSupplierData(party) : [];
    if (blocked !== null) errors.push(blocked);
    else if (missing.length > 0) errors.push(`Complete en el contacto ${missing.join(', ')} (los exige la factura de sujeto excluido)`);
  }
  const total = kept.reduce((sum, l) => addDecimals(sum, roundDecimal(l.amount, { scale: 2 })), Decimal.zero);
  const totalCents = decimalToCents(total);
  const retentionCents = kept.reduce((sum, l) => sum + lineRetentionCents(l), 0);
  if (retentionCents < 0 || retentionCents > totalCents) errors.push('La retención de renta no puede ser negativa ni mayor que el total');
  const warnings: string[] = [];
  const services = kept.some((l) => l.isService);
  if (services && kept.some((l) => !l.isService)) warnings.push(MIXED_FSE_WARNING);
  else if (services && totalCents > 0 && retentionCents !== decimalToCents(multiplyDecimals(total, SERVICE_RETENTION))) {
    warnings.push(RETENTION_NOT_TEN_PERCENT_WARNING);
  }
  return { totalCents, retentionCents, errors, warnings };
}

export function isFseValid(check: FseCheck): boolean {
  return check.errors.length === 0;
}

/** What the invoice issued for a petty-cash payment is made of. */
export interface FseOrderRequest {
  readonly supplierId: string | null;
  readonly lines: readonly FseLine[];
  readonly notes: string;
}

/** The invoice as written: its sale order and what the supplier is paid. */
export interface FseOrder {
  readonly orderId: string;
  readonly reference: string | null;
  readonly totalCents: number;
  readonly retentionCents: number;
  /** The total less the income tax retained. */
  readonly paidCents: number;
}
