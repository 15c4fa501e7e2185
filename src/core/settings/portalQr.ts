// The customer-portal QR of the tickets: the company's switch ("portal_qr") and this register's
// own choice, and what the register row of the settings card says about them.
import { PortalQrMode } from './deviceConfig';

export const PORTAL_QR_SETTING = 'portal_qr';

/** Every value other than "false", and none, means on. */
export function companyPortalQrOn(value: string | null): boolean {
  return value !== 'false';
}

/** Whether this register's tickets carry the portal QR. */
export function effectivePortalQr(companyOn: boolean, mode: PortalQrMode): boolean {
  if (mode === PortalQrMode.on) return true;
  if (mode === PortalQrMode.off) return false;
  return companyOn;
}

export function portalQrRegisterSubtitle(printed: boolean, linkDays: number): string {
  return printed ? `Se imprime · vence a los ${linkDays} días de la venta` : 'No se imprime (las ventas nuevas no llevan el enlace)';
}

/** The drop-down's entries in their order; the company entry tells the company's value. */
export type PortalQrModeCode = 'company' | 'on' | 'off';

export function portalQrModeChoices(companyOn: boolean): readonly { readonly value: PortalQrModeCode; readonly label: string }[] {
  return PortalQrMode.members.map((m) => ({
    value: m.name,
    label: m === PortalQrMode.company ? `${m.label} (${companyOn ? 'sí' : 'no'})` : m.label,
  }));
}
