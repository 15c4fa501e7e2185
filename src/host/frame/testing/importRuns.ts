// What the tests of the long imports share: a clock that bounds their batches by rows, and the
// failure a run ends with.

/** A clock that moves one millisecond each time it is read: a batch of `sliceMs` takes about that many rows. */
export function ticking(): () => number {
  let t = 0;
  return () => t++;
}

/** The failure a run ends with; a run that ends well fails the test. */
export async function failureOf(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    return error as Error;
  }
  throw new Error('La importación terminó sin fallar');
}

/** The device the killed back office and the one that opens its file after it both are. */
export const IMPORT_DEVICE = 'caja-1';
