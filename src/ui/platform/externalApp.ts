// The stand-in for opening a link in another application: a new browser tab with no opener.
// Only web, e-mail and phone addresses open, as the links come from outside (a lookup page, a
// chat link, a help article).

export function openExternalUrl(url: string): boolean {
  if (!/^(https?:\/\/|mailto:|tel:)/i.test(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
