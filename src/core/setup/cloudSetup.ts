// The customer edition's "/setup": activation by the company's code, then the first owner of a
// company that has no users yet. The texts both screens and host use, and the owner form's checks.

import { pinRuleError } from '../access/pinRules';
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
