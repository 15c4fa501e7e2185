/*
 * Pins the exact Spanish texts that the failure classes build and what errorText makes of raised
 * values. User failures give their bare message, while internal failures and values that are no
 * error go through String, with a last resort for those String cannot convert.
 */
import { describe, expect, it } from 'vitest';
import {
  AppFailure,
  CashFailure,
  LotUnavailableFailure,
  MissingCostError,
  StateFailure,
  StockOperationFailure,
  errorText,
} from './failures';
import { FormatFailure } from './formatFailure';

describe('errorText', () => {
  // FormatFailure is an internal failure, so its text carries the class name before the message.
  // Object.create(null) has no toString, which makes String throw and leads to the '[object
  // Object]' fallback.
  it.each([
    [new AppFailure('X'), 'X'],
    [new StockOperationFailure('La transferencia ya fue recibida'), 'La transferencia ya fue recibida'],
    [new CashFailure('Escriba un monto mayor a cero'), 'Escriba un monto mayor a cero'],
    [new StateFailure('La orden ya está cobrada'), 'La orden ya está cobrada'],
    ['texto simple', 'texto simple'],
    [new FormatFailure('1,5 is not a valid format'), 'FormatFailure: 1,5 is not a valid format'],
    [42, '42'],
    [null, 'null'],
    [Object.create(null), '[object Object]'],
  ])('of %o is %j', (value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});

describe('failure messages', () => {
  it('builds the lot messages', () => {
    const expired = new LotUnavailableFailure('Yogur', true);
    expect(expired).toBeInstanceOf(AppFailure);
    expect(errorText(expired)).toBe(
      '«Yogur» no tiene un lote vigente: los que hay están vencidos. Para vender uno vencido elíjalo en la línea (pide permiso o el PIN de un supervisor) o reciba un lote vigente.',
    );
    // With no expired lots the message asks for a first lot instead of explaining the expired
    // ones.
    expect(new LotUnavailableFailure('Yogur', false).message).toBe(
      '«Yogur» lleva lotes y aún no tiene ninguno: reciba la mercadería con su lote (o créelo en Inventario → Lotes) antes de venderlo.',
    );
  });

  it('builds the missing cost messages', () => {
    // The tail is the same for one product and for several; only the head before the colon changes
    // with the count.
    const tail = ': escriba el costo unitario de lo que entra (o póngalo en la ficha del producto). Nada entra al inventario a $0.';
    const one = new MissingCostError(['Arroz']);
    expect(one).toBeInstanceOf(AppFailure);
    expect(errorText(one)).toBe(`«Arroz» aún no tiene costo${tail}`);
    expect(new MissingCostError(['Arroz', 'Frijol']).message).toBe(
      `Estos productos aún no tienen costo: «Arroz», «Frijol»${tail}`,
    );
  });
});
