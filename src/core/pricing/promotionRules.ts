// The checks, stored text and summaries of the company's promotions: what the promotion form
// refuses, what the host refuses again before storing, and the texts of the promotions list.

import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { formatCents } from '../money/moneyText';
import { appliesToAllProducts, PromoKind, promotionToJson, type Promotion } from './promotions';

/** The company setting that holds the promotions. */
export const PROMOTIONS_SETTING = 'promotions';

export const PROMOTION_HOUR_TEXT = 'Escriba la hora como 14:00 (de 00:00 a 23:59)';

export const WEEKDAY_NAMES: readonly string[] = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

const HUNDRED = Decimal.parse('100');

/** Every problem of one promotion, in a fixed order; none when it can be stored. */
export function promotionProblems(p: Promotion): string[] {
  const out: string[] = [];
  if (p.name.trim() === '') out.push('Escriba el nombre de la promoción');
  if (p.kind === PromoKind.buyXPayY) {
    if (p.buy < 2 || p.pay < 1 || p.pay >= p.buy) {
      out.push('En «lleve N, pague M», N va de 2 en adelante y M es menor que N (p. ej. lleve 2, pague 1)');
    }
    if (appliesToAllProducts(p)) out.push('Elija los productos o las categorías del «lleve N, pague M»');
  } else if (p.percent === null || p.percent.sign <= 0 || p.percent.gt(HUNDRED)) {
    out.push('El descuento va de 0.01 a 100 %');
  }
  if (p.kind === PromoKind.orderMinimum && p.minCents < 1) out.push('Escriba la compra mínima');
  if (p.from !== null && p.to !== null && p.to < p.from) out.push('La fecha final es anterior a la inicial');
  if ((p.startMinute === null) !== (p.endMinute === null)) out.push('Escriba las dos horas del horario (o ninguna)');
  return out;
}

/** The stored text of the whole list, in list order. */
export function encodePromotions(list: readonly Promotion[]): string {
  return JSON.stringify(list.map(promotionToJson));
}

/** The first problem of a list as the host refuses it: "{name}: {problem}"; none when all pass. */
export function promotionListProblem(list: readonly Promotion[]): string | null {
  for (const p of list) {
    const problems = promotionProblems(p);
    if (problems.length > 0) return `${p.name.trim() === '' ? 'Promoción' : p.name}: ${problems[0] as string}`;
  }
  return null;
}

/** The minute of the day of an hour typed as "14" or "14:30"; none when it is not one. */
export function parsePromotionHour(text: string): number | null {
  const m = /^(\d{1,2})(?::(\d{2}))?$/.exec(text.trim());
  if (m === null) return null;
  const hours = Number(m[1]);
  const minutes = m[2] === undefined ? 0 : Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A minute of the day as "14:05". */
export function promotionHourText(minute: number): string {
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

/** What the promotion does, with its days, hours and dates, for the list's "Qué hace". */
export function promotionSummary(p: Promotion): string {
  const percent = p.percent === null ? '?' : trimTrailingZeros(p.percent);
  const parts: string[] = [
    p.kind === PromoKind.orderMinimum
      ? `${percent} % desde ${formatCents(p.minCents)}`
      : p.kind === PromoKind.percent
        ? `${percent} % menos`
        : `Lleve ${p.buy}, pague ${p.pay}`,
  ];
  if (p.weekdays.size > 0 && p.weekdays.size < 7) {
    const days = [...p.weekdays].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
    if (days.length > 0) parts.push(days.map((d) => WEEKDAY_NAMES[d - 1] as string).join(', '));
  }
  if (p.startMinute !== null && p.endMinute !== null) {
    parts.push(`${promotionHourText(p.startMinute)} a ${promotionHourText(p.endMinute)}`);
  }
  if (p.from !== null || p.to !== null) parts.push(`${p.from ?? '…'} al ${p.to ?? '…'}`);
  return parts.join(' · ');
}

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** Which products the promotion covers, for the list's "Productos". */
export function promotionScopeText(p: Promotion): string {
  if (p.kind === PromoKind.orderMinimum || appliesToAllProducts(p)) return 'Toda la venta';
  const parts: string[] = [];
  if (p.products.size > 0) parts.push(counted(p.products.size, 'producto', 'productos'));
  if (p.categories.size > 0) parts.push(counted(p.categories.size, 'categoría', 'categorías'));
  return parts.join(' y ');
}

/** The list with the promotion in the place of the one with its id, or at the end. */
export function replacePromotion(list: readonly Promotion[], promotion: Promotion): Promotion[] {
  if (!list.some((p) => p.id === promotion.id)) return [...list, promotion];
  return list.map((p) => (p.id === promotion.id ? promotion : p));
}
