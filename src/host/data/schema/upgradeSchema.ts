// Bringing a company database to the current schema version when it is opened: a new file is
// created whole, an older one is upgraded step by step. The stored version moves only after
// every step succeeded, so an opening that fails half-way starts again from the old version.

import type { CompanyDb } from '../database/databaseObject';
import { companySchema } from '../../../core/schema/companySchema';
import { CREATION_AFTER_CASH_BLOCK } from '../../../core/schema/creation';
import { SchemaOperations } from './upgradeOperations';
import { cashBlock, UPGRADE_STEPS, type RecomputeAverageCosts, type UpgradeStep } from './upgradeSteps';

export const COMPANY_SCHEMA_VERSION = 27;

export const MISSING_RECOMPUTE_MESSAGE =
  'No se puede actualizar la base de la empresa: falta el recálculo de los costos promedio';

export interface UpgradeOptions {
  /** The full average-cost recompute of the inventory; needed only by files older than version 19. */
  readonly recomputeAverageCosts?: RecomputeAverageCosts | undefined;
}

export function storedSchemaVersion(db: CompanyDb): number {
  return Number(db.connection.pragma('user_version', { simple: true }));
}

/** Creation of a new company database: every table in schema order, then indexes and triggers. */
export function createCompanySchema(ops: SchemaOperations): void {
  ops.createTables(...companySchema.tables);
  cashBlock(ops);
  ops.createNamed(...CREATION_AFTER_CASH_BLOCK);
}

/** The steps an upgrade from `version` runs, in order. */
export function stepsFrom(version: number): readonly UpgradeStep[] {
  return UPGRADE_STEPS.filter((s) => version < s.version);
}

/**
 * Brings the database to the current version. A new file (version 0) is created whole, in one
 * transaction; an older one runs its steps, each statement by itself and each data rewrite in
 * a transaction of its own. A version above the current one runs no step and is stored as the
 * current one (nothing but the number changes). A failing step stops here with its error and
 * the stored version keeps its old value.
 */
export function upgradeSchema(db: CompanyDb, options: UpgradeOptions = {}): void {
  const version = storedSchemaVersion(db);
  if (version === COMPANY_SCHEMA_VERSION) return;
  const ops = new SchemaOperations(db.connection);
  const storeVersion = (): void => {
    db.connection.pragma(`user_version = ${COMPANY_SCHEMA_VERSION}`);
  };
  if (version === 0) {
    db.transaction(() => {
      createCompanySchema(ops);
      storeVersion();
    });
    return;
  }
  const recomputeAverageCosts: RecomputeAverageCosts =
    options.recomputeAverageCosts ??
    (() => {
      throw new Error(MISSING_RECOMPUTE_MESSAGE);
    });
  for (const step of stepsFrom(version)) step.run({ ops, db, recomputeAverageCosts });
  storeVersion();
}
