// The customer edition's "/setup": activation by the company's code, then the first owner of a
// company that has no users yet. The texts both screens and host use, and the owner form's checks.

import { pinRuleError } from '../access/pinRules';
import { formatDateTime } from '../cash/localTime';
import { formatCents } from '../money/moneyText';
import { registrationMessages } from '../practice/developerRegistration';
import { trimmedText } from '../practice/formText';
import { nameProblem, type FieldProblem } from '../practice/localEmployee';

export const activationTexts = Object.freeze({
  title: 'Activar este equipo',
  intro: 'Escriba el código de su empresa (está en el portal de torqa): este equipo queda activado como una caja de la empresa.',
  codeLabel: 'Código de la empresa',
  codeMissing: 'Escriba el código de la empresa',
  activate: 'Activar',
  activating: 'Activando este equipo…',
  failed: 'No se pudo activar este equipo.',
});

/** What the device kept of the company it erased when the service revoked it (the registry's `last_revocation`). */
export interface LastRevocation {
  readonly company: string;
  readonly unsentSales: number;
  readonly unsentTotalCents: number;
  /** The references of at most the first 20 of those sales. */
  readonly references: readonly string[];
  /** Epoch milliseconds of the removal. */
  readonly at: number;
}

/** The activation screen's notice of the last revocation: what was erased and what had not reached Hacienda. */
export function revocationNotice(r: LastRevocation): { readonly title: string; readonly body: string } {
  const company = r.company === '' ? 'la empresa' : `«${r.company}»`;
  const title = `Este equipo se dio de baja de ${company} el ${formatDateTime(r.at)} y se borraron sus datos`;
  if (r.unsentSales <= 0) return { title, body: 'Todas sus ventas habían llegado a Hacienda.' };
  const one = r.unsentSales === 1;
  const more = r.unsentSales > r.references.length && r.references.length > 0 ? ` y ${r.unsentSales - r.references.length} más` : '';
  const refs = r.references.length === 0 ? '' : `: ${r.references.join(', ')}${more}`;
  const what = one ? 'Quedó sin enviar a Hacienda el DTE de 1 venta' : `Quedaron sin enviar a Hacienda los DTE de ${r.unsentSales} ventas`;
  const keep = one ? 'Este equipo ya no lo tiene: anote su referencia.' : 'Este equipo ya no los tiene: anote sus referencias.';
  return { title, body: `${what} por ${formatCents(r.unsentTotalCents)}${refs}. ${keep}` };
}

export const firstOwnerTexts = Object.freeze({
  intro: 'La empresa aún no tiene usuarios. Cree el suyo (Dueño): con su nombre y PIN entra a esta caja, también sin internet.',
  loading: 'Bajando los usuarios de la empresa…',
  downloadOffline: 'Sin conexión con torqa: conecte el equipo a internet para bajar los usuarios de la empresa.',
  createOffline: 'Sin conexión con torqa: crear usuarios requiere internet (entrar con PIN no).',
  create: 'Crear mi usuario',
  creating: 'Creando su usuario…',
  failed: 'No se pudo crear su usuario.',
});

export const firstOwnerFields = Object.freeze([
  { key: 'name', label: 'Su nombre' },
  { key: 'pin', label: 'PIN (4 a 8 números)' },
  { key: 'pinRepeat', label: 'Repita el PIN' },
] as const);

export type FirstOwnerField = (typeof firstOwnerFields)[number]['key'];

export type FirstOwnerForm = { readonly [F in FirstOwnerField]: string };

/** One message per failing field, in field order. */
export function checkFirstOwnerForm(form: FirstOwnerForm): FieldProblem<FirstOwnerField>[] {
  const problems: FieldProblem<FirstOwnerField>[] = [];
  const name = nameProblem(trimmedText(form.name), registrationMessages.ownerNameMissing);
  if (name !== null) problems.push({ field: 'name', message: name });
  const pin = pinRuleError(form.pin);
  if (pin !== null) problems.push({ field: 'pin', message: pin });
  if (form.pinRepeat !== form.pin) problems.push({ field: 'pinRepeat', message: registrationMessages.pinsDiffer });
  return problems;
}

/** Which step of "/setup" a device is at. */
export type SetupStage = 'registration' | 'activation' | 'firstOwner';

export const activationQrTexts = Object.freeze({
  scan: 'Escanear QR',
  label: 'Texto del QR',
  hint: 'Pegue lo que leyó la cámara: el código de la empresa o el enlace del portal de torqa.',
  take: 'Usar este QR',
  cancel: 'Cancelar',
  notACode: 'Ese QR no trae un código de activación',
});

/** The longest code the activation takes, as the host's input allows. */
export const ACTIVATION_CODE_MAX_LENGTH = 200;

/**
 * The activation code a scanned QR brings: a link gives its `c` parameter; any other text is the
 * code itself, as it would be typed in the one-line field. None for an empty text, a link
 * without `c`, or what the field could not hold (line breaks, over the length the host takes).
 */
export function activationCodeFromQr(text: string): string | null {
  const trimmed = text.trim();
  let code = trimmed;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) {
    try {
      code = (new URL(trimmed).searchParams.get('c') ?? '').trim();
    } catch {
      return null;
    }
  }
  if (code === '' || /[\r\n]/.test(code) || code.length > ACTIVATION_CODE_MAX_LENGTH) return null;
  return code;
}
