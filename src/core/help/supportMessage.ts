// What a message to support carries: the company, the device and the article or screen the
// user was reading, ready for WhatsApp or e-mail.
import { HELP_LINK_SETTINGS } from './helpLinks';

/**
 * Any field may be null or blank: both are treated as missing, and the message leaves the detail
 * out or shows a dash.
 */
export interface SupportContext {
  readonly companyName: string | null;
  readonly customerCode: string | null;
  readonly taxId: string | null;
  readonly environment: string | null;
  readonly deviceName: string | null;
  readonly deviceId: string | null;
  readonly branch: string | null;
  readonly register: string | null;
  readonly platform: string | null;
  readonly appVersion: string | null;
}

export const SUPPORT_WHATSAPP = Object.freeze({ shown: '+503 7000 0000', digits: '50370000000' });

export interface SupportTopic {
  readonly slug: string | null;
  readonly title: string | null;
  readonly screenKey: string | null;
}

/**
 * Gives the trimmed value, or null for null and blank text, so callers need a single test for
 * both.
 */
const present = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v.trim());

/**
 * The company line comes first and the version line is always there; the others appear only when
 * they have something to say.
 */
export function supportContextLines(c: SupportContext, topic: SupportTopic): string[] {
  const lines: string[] = [];
  const name = present(c.companyName);
  const code = present(c.customerCode);
  const nit = present(c.taxId);
  // A tax id alone is not enough: without name and code the device is reported as not yet
  // activated and the id is not shown.
  if (name === null && code === null) lines.push('Empresa: aún sin activar en este equipo');
  else lines.push(`Empresa: ${name ?? '—'}${code !== null ? ` · código de cliente ${code}` : nit !== null ? ` · NIT ${nit}` : ''}`);
  const environment = present(c.environment);
  if (environment !== null) lines.push(`Ambiente: ${environment}`);
  // Joined on its own first, so that neither a missing branch nor a missing register leaves a
  // stray separator in the device line.
  const registerPart = [present(c.branch) === null ? null : `Sucursal ${present(c.branch)}`, present(c.register) === null ? null : `Caja ${present(c.register)}`]
    .filter((p) => p !== null)
    .join(' · ');
  const device = [present(c.deviceName), registerPart === '' ? null : registerPart, present(c.platform)].filter((p) => p !== null);
  if (device.length > 0) lines.push(`Equipo: ${device.join(' · ')}`);
  const id = present(c.deviceId);
  if (id !== null) lines.push(`Id del equipo: ${id}`);
  lines.push(`Versión: torqa_app ${present(c.appVersion) ?? '—'}`);
  // Slug and title are needed together, as the line shows both.
  if (topic.slug !== null && topic.title !== null) lines.push(`Artículo visto: «${topic.title}» (${topic.slug})`);
  const screen = present(topic.screenKey);
  if (screen !== null) lines.push(`Pantalla: ${screen}`);
  return lines;
}

export function supportMessage(c: SupportContext, topic: SupportTopic): string {
  return ['Hola, necesito ayuda con la app de torqa.', '', ...supportContextLines(c, topic), '', 'Mi consulta: '].join('\n');
}

/**
 * The message is encoded as a whole, so its line breaks and any & or # in a name stay within the
 * text parameter.
 */
export function supportWhatsAppLink(c: SupportContext, topic: SupportTopic): string {
  return `https://${HELP_LINK_SETTINGS.whatsappHosts[0]}/${SUPPORT_WHATSAPP.digits}?text=${encodeURIComponent(supportMessage(c, topic))}`;
}

/**
 * The subject carries the customer code when there is one; subject and body are encoded separately
 * so that the & between them remains a separator.
 */
export function supportMailLink(c: SupportContext, topic: SupportTopic): string {
  const code = present(c.customerCode);
  const subject = `Ayuda con la app de torqa${code === null ? '' : ` · ${code}`}`;
  return `mailto:${HELP_LINK_SETTINGS.supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(supportMessage(c, topic))}`;
}

/**
 * Frozen because it is shared; a caller spreads it into a new object and sets the fields it knows.
 */
export const EMPTY_SUPPORT_CONTEXT: SupportContext = Object.freeze({
  companyName: null, customerCode: null, taxId: null, environment: null, deviceName: null, deviceId: null, branch: null, register: null, platform: null, appVersion: null,
});
