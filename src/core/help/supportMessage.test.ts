/*
 * Checks the context lines, the message and the two links of a support request. Each case starts
 * from the empty context with only a version set, so the lines expected beyond company and version
 * come from the fields it adds. The links are decoded again and compared with the message itself,
 * which ties them to one text.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SUPPORT_CONTEXT, supportContextLines, supportMailLink, supportMessage, supportWhatsAppLink, type SupportContext } from './supportMessage';

const none = { slug: null, title: null, screenKey: null };
const ctx = (over: Partial<SupportContext>): SupportContext => ({ ...EMPTY_SUPPORT_CONTEXT, appVersion: '0.2.0', ...over });

describe('support messages', () => {
  it('says a device not yet activated, and its e-mail subject stands alone', () => {
    expect(supportContextLines(ctx({}), none)).toEqual(['Empresa: aún sin activar en este equipo', 'Versión: torqa_app 0.2.0']);
    expect(supportMailLink(ctx({}), none)).toMatch(/^mailto:soporte@torqa\.app\?subject=Ayuda%20con%20la%20app%20de%20torqa&body=/);
  });

  // The customer code wins over the tax id when both are set, and a code alone still counts as a
  // company, with a dash for the name. A name of blanks counts as missing.
  it.each([
    [{ companyName: 'Tienda', customerCode: 'C-9', taxId: '0614' }, 'Empresa: Tienda · código de cliente C-9'],
    [{ companyName: 'Tienda', taxId: '0614' }, 'Empresa: Tienda · NIT 0614'],
    [{ customerCode: 'C-9' }, 'Empresa: — · código de cliente C-9'],
    [{ companyName: '  ' }, 'Empresa: aún sin activar en este equipo'],
  ])('%j → %j', (over, line) => {
    expect(supportContextLines(ctx(over), none)[0]).toBe(line);
  });

  it('joins the device parts that are present, and adds the article and the screen', () => {
    expect(supportContextLines(ctx({ deviceName: 'Caja del local', platform: 'Linux' }), none)).toContain('Equipo: Caja del local · Linux');
    const lines = supportContextLines(ctx({ deviceName: 'Caja', branch: 'M001', register: 'P001', deviceId: 'dev-1', environment: 'Pruebas' }), { slug: 'abrir-y-cerrar-caja', title: 'Abrir y cerrar la caja', screenKey: 'cash' });
    expect(lines).toEqual([
      'Empresa: aún sin activar en este equipo',
      'Ambiente: Pruebas',
      'Equipo: Caja · Sucursal M001 · Caja P001',
      'Id del equipo: dev-1',
      'Versión: torqa_app 0.2.0',
      'Artículo visto: «Abrir y cerrar la caja» (abrir-y-cerrar-caja)',
      'Pantalla: cash',
    ]);
  });

  // The name contains characters that separate parts of a link. Left unencoded, & would end the
  // text early.
  it('encodes spaces as %20, never "+", and keeps "&", "=", "?" and accents in both links', () => {
    const c = ctx({ companyName: 'Café & Pan = ¿sí?', customerCode: 'C 1' });
    const wa = supportWhatsAppLink(c, none);
    const mail = supportMailLink(c, none);
    for (const link of [wa, mail]) expect(link).not.toContain('+');
    expect(wa.startsWith('https://wa.me/50370000000?text=')).toBe(true);
    // `searchParams.get` already decodes once; the second decoding changes nothing because this
    // message holds no percent sign.
    expect(decodeURIComponent(new URL(wa).searchParams.get('text') ?? '')).toBe(supportMessage(c, none));
    const body = mail.slice(mail.indexOf('&body=') + 6);
    expect(decodeURIComponent(body)).toBe(supportMessage(c, none));
    expect(decodeURIComponent(mail.slice(mail.indexOf('subject=') + 8, mail.indexOf('&body=')))).toBe('Ayuda con la app de torqa · C 1');
    expect(supportMessage(c, none).endsWith('\n\nMi consulta: ')).toBe(true);
  });
});
