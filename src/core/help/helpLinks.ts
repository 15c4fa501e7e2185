// The addresses the help may open outside the app: the product's own site (and its portal under
// it), the WhatsApp links of support, the government's sites, its own e-mail and any phone.
export const HELP_LINK_SETTINGS = Object.freeze({
  productDomain: 'torqa.app',
  portalAddress: 'https://portal.torqa.app',
  supportEmail: 'soporte@torqa.app',
  whatsappHosts: Object.freeze(['wa.me', 'api.whatsapp.com']),
  governmentDomain: 'gob.sv',
});

function underDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function isAllowedHelpLink(uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const s = HELP_LINK_SETTINGS;
  switch (url.protocol) {
    case 'https:':
      return underDomain(host, s.productDomain) || s.whatsappHosts.includes(host) || host.endsWith(`.${s.governmentDomain}`);
    case 'mailto:':
      return decodeURIComponent(url.pathname).toLowerCase().endsWith(`@${s.productDomain}`);
    case 'tel:':
      return true;
    default:
      return false;
  }
}

/** The slug of an "ayuda:" link, or null when the target is another kind of link. */
export function helpLinkSlug(target: string): string | null {
  const m = /^ayuda:([a-z0-9-]+)(?:#.*)?$/.exec(target.trim());
  return m ? m[1]! : null;
}
