// The stand-in for opening a link in another application: a new browser tab. Only web
// addresses open, as the links come from outside (a lookup page, a chat link).

export function openExternalUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
