// Text forms shared by the records of the cloud client and its neighbours, as logs and error
// screens show them. The records that hold secrets have their own forms beside them; these are
// the constant ones and the small generic shapes other records build theirs from.

/** Records whose content is never shown. */
export const constantRecordTexts = Object.freeze({
  demoReceiver: 'DemoReceiver(••••)',
  portalLinkSecret: 'PortalLinkSecret(…)',
  offline: 'Sin conexión con torqa',
  sessionClosed: 'Sesión de torqa cerrada',
});

/** "(a, b)". */
export function pairText(a: number, b: number): string {
  return `(${a}, ${b})`;
}

/** label + ": " + text; the text alone without a label. */
export function labelledText(label: string | null, text: string): string {
  return label === null || label === '' ? text : `${label}: ${text}`;
}

/** text + " (" + detail + ")"; the text alone without a detail. */
export function detailedText(text: string, detail: string | null): string {
  return detail === null || detail === '' ? text : `${text} (${detail})`;
}

/** name + ":" + number. */
export function numberedText(name: string, n: number): string {
  return `${name}:${n}`;
}

/** text, a blank, "-" when negative, and the whole number. */
export function signedText(text: string, n: number): string {
  return `${text} ${n < 0 ? '-' : ''}${Math.abs(Math.trunc(n))}`;
}

/** Two or three optional parts joined by single blanks, absent parts skipped. */
export function displayName(...parts: ReadonlyArray<string | null | undefined>): string {
  return parts.filter((p): p is string => p !== null && p !== undefined && p.trim() !== '').map((p) => p.trim()).join(' ');
}
