// Trimming as the forms do it: the blanks of String.prototype.trim plus NEL (U+0085).

const EDGE_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimmedText(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}
