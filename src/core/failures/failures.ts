import { InternalFailure, UserFailure } from './roots';

export { InternalFailure, UserFailure } from './roots';

/** The four constraints the database itself enforces; a primary key counts as unique. */
export type ConstraintKind = 'unique' | 'notNull' | 'check' | 'foreignKey';

/**
 * The database refused a write because it broke one of its constraints. Internal by itself;
 * a service that expects one (a barcode taken twice) turns it into its own Spanish message.
 */
export class ConstraintFailure extends InternalFailure {
  readonly kind: ConstraintKind;
  /** The table named by the database, when it named one. */
  readonly table: string | null;
  /** The columns named by the database, in its order (none for a check). */
  readonly columns: readonly string[];

  constructor(kind: ConstraintKind, message: string, table: string | null, columns: readonly string[], cause?: unknown) {
    super(message, { cause });
    this.name = 'ConstraintFailure';
    this.kind = kind;
    this.table = table;
    this.columns = [...columns];
  }

  /** Whether the refusal concerns this column of this table. */
  involves(table: string, column: string): boolean {
    return this.table === table && this.columns.includes(column);
  }
}

/** A business rule refused the action; its message is shown to the user as is. */
export class AppFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }
}

/** A precondition of an operation does not hold (for example a clock stamp too far ahead). */
export class StateFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'StateFailure';
  }
}

/** A lot-tracked product has no lot that may be used. */
export class LotUnavailableFailure extends AppFailure {
  readonly productName: string;
  readonly hasExpiredLots: boolean;

  constructor(productName: string, hasExpiredLots: boolean) {
    super(
      hasExpiredLots
        ? `«${productName}» no tiene un lote vigente: los que hay están vencidos. Para vender uno vencido elíjalo en la línea (pide permiso o el PIN de un supervisor) o reciba un lote vigente.`
        : `«${productName}» lleva lotes y aún no tiene ninguno: reciba la mercadería con su lote (o créelo en Inventario → Lotes) antes de venderlo.`,
    );
    this.name = 'LotUnavailableFailure';
    this.productName = productName;
    this.hasExpiredLots = hasExpiredLots;
  }
}

/** Stock would enter without a unit cost. */
export class MissingCostError extends AppFailure {
  readonly productNames: readonly string[];

  constructor(productNames: readonly string[]) {
    const head =
      productNames.length === 1
        ? `«${productNames[0]}» aún no tiene costo`
        : `Estos productos aún no tienen costo: ${productNames.map((n) => `«${n}»`).join(', ')}`;
    super(`${head}: escriba el costo unitario de lo que entra (o póngalo en la ficha del producto). Nada entra al inventario a $0.`);
    this.name = 'MissingCostError';
    this.productNames = [...productNames];
  }
}

/** A transfer, stock operation or purchase order is not in a state that allows the step. */
export class StockOperationFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'StockOperationFailure';
  }
}

/** A cash-session operation was refused. */
export class CashFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'CashFailure';
  }
}

/** The message to show for anything that was raised. */
export function errorText(value: unknown): string {
  if (value instanceof UserFailure) return value.message;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
