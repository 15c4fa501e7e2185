// Lengths of the ESC/POS commands our tickets and common drivers send, so a byte stream can
// be cut or scanned at whole commands.

const ESC = 27;
const FS = 28;
const GS = 29;
const DLE = 16;

const ch = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const ESC_LENGTHS = new Map<number, number>([
  ...[64, ...ch('2<')].map((b): [number, number] => [b, 2]),
  ...ch('! -3EGJMRVacdrt{').map((b): [number, number] => [b, 3]),
  ...ch('$\\').map((b): [number, number] => [b, 4]),
  [ch('p')[0] as number, 5],
]);
const FS_LENGTHS = new Map<number, number>([
  ...ch('&.').map((b): [number, number] => [b, 2]),
  ...ch('!-CW').map((b): [number, number] => [b, 3]),
  [ch('S')[0] as number, 4],
]);
const GS_LENGTHS = new Map<number, number>([
  ...ch('!BHIabfhrw').map((b): [number, number] => [b, 3]),
  ...ch('$LW\\').map((b): [number, number] => [b, 4]),
]);

/**
 * Length in bytes of the command that starts at `p` (a byte 16, 27, 28 or 29), the command
 * bytes included; -1 when the command is unknown or its length cannot be read within the bytes.
 */
export function escPosCommandLength(bytes: Uint8Array, p: number): number {
  if (p < 0 || p + 1 >= bytes.length) return -1;
  const b0 = bytes[p] as number;
  const b1 = bytes[p + 1] as number;
  const at = (i: number): number | undefined => (i < bytes.length ? bytes[i] : undefined);
  const le16 = (i: number): number => (bytes[i] as number) | ((bytes[i + 1] as number) << 8);
  switch (b0) {
    case ESC: {
      if (b1 === 0x2a) return p + 4 < bytes.length ? le16(p + 3) * ((bytes[p + 2] as number) < 32 ? 1 : 3) + 5 : -1;
      return ESC_LENGTHS.get(b1) ?? -1;
    }
    case FS:
      return FS_LENGTHS.get(b1) ?? -1;
    case GS: {
      if (b1 === 0x76 && at(p + 2) === 0x30 && p + 7 < bytes.length) return le16(p + 4) * le16(p + 6) + 8;
      if (b1 === 0x28 && p + 4 < bytes.length) return le16(p + 3) + 5;
      if (b1 === 0x56) {
        const m = at(p + 2);
        return m === 0x41 || m === 0x42 ? 4 : 3;
      }
      if (b1 === 0x6b) {
        const m = at(p + 2);
        if (m === undefined) return -1;
        if (m <= 6) {
          for (let i = p + 3; i < bytes.length; i++) if (bytes[i] === 0) return i - p + 1;
          return -1;
        }
        const n = at(p + 3);
        return n === undefined ? -1 : n + 4;
      }
      return GS_LENGTHS.get(b1) ?? -1;
    }
    case DLE:
      return b1 === 4 ? 3 : b1 === 20 ? 5 : -1;
    default:
      return -1;
  }
}
