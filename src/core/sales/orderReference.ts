/** The settings key of the running number every sale order takes. */
export const ORDER_COUNTER_KEY = 'counter:order';

/**
 * The human reference of an order: point-of-sale code, the device suffix (last four
 * characters of the device id without dashes, upper case) and the number with at least four
 * digits, never cut: "P900-DEMO-0001", and "P900-DEMO-10000" after 9999.
 */
export function formatOrderReference(pointOfSale: string, deviceId: string, number: number): string {
  const suffix = deviceId.replace(/-/g, '').slice(-4).toUpperCase();
  return `${pointOfSale}-${suffix}-${String(number).padStart(4, '0')}`;
}

/** The next number after a stored counter text; an absent or unreadable text counts as 0. */
export function nextCounterValue(stored: string | null): number {
  const last = stored !== null && /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
  return Number.isSafeInteger(last) ? last + 1 : 1;
}
