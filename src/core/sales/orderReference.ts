// The human reference of a sale order and the per-device counters that number it.

/** The device's part of a reference: its id without dashes, in upper case, last four characters. */
export function deviceCode(deviceId: string): string {
  return deviceId.replace(/-/g, '').toUpperCase().slice(-4);
}

/**
 * The reference of a sale order: point-of-sale code, `deviceCode` and the number with at least
 * four digits, never cut: "P900-DEMO-0001", and "P900-DEMO-10000" after 9999.
 */
export function orderReference(number: number, deviceId: string, pointOfSale: string): string {
  return `${pointOfSale}-${deviceCode(deviceId)}-${String(number).padStart(4, '0')}`;
}

/** The number after a stored counter text; an absent or unreadable text counts as 0. */
export function counterAfter(stored: string | null): number {
  const last = stored !== null && /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
  return Number.isSafeInteger(last) ? last + 1 : 1;
}
