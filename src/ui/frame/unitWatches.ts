import { useMemo } from 'react';
import { Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { useHostClient } from './hostContext';
import { useWatch } from './useWatch';

const NO_UNITS: ReadonlyMap<string, UnitOfMeasure> = new Map();

/**
 * `uomsById`: the units of measure that are not deleted, by id, live (empty while loading). A
 * factor that does not read counts as 1.
 */
export function useUomsById(): ReadonlyMap<string, UnitOfMeasure> {
  const units = useWatch(useHostClient().catalog.watchUoms, undefined);
  return useMemo(
    () =>
      units.status === 'ready'
        ? new Map(units.value.map((u): [string, UnitOfMeasure] => [u.id, { ...u, factor: tryParseDecimal(u.factor) ?? Decimal.one }]))
        : NO_UNITS,
    [units],
  );
}
