// The inputs of the company documents' saves as the screens send them: promotions in their
// stored object form, a kit with its quantities and extras as decimal texts, the return policy.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import type { JsonObject } from '../../core/json/json';
import { promotionFromJson, type Promotion } from '../../core/pricing/promotions';
import type { Kit } from '../../core/sales/kitDocument';
import type { ReturnPolicy } from '../../core/sales/returnPolicy';
import { DecimalText, RecordId } from '../frame/inputs';

/**
 * Only the upper length is checked here; an empty name passes this schema.
 */
const name = z.string().max(1000, 'El nombre admite hasta 1000 caracteres');
const ids = z.array(RecordId).max(5000);
/**
 * Limits the length and nothing else. Null and a missing field are both accepted.
 */
const dateText = z.string().max(10).nullish();
/**
 * Minutes since midnight: 0 is 00:00 and 1439 is 23:59, so 1440 is refused.
 */
const minute = z.int().min(0).max(1439).nullish();

/**
 * The keys keep the stored spelling, such as `min_cents`, because the checked object goes straight
 * to `promotionFromJson`. Keys not listed here are stripped before that and would be lost
 * silently, so a new promotion field has to be added to this schema too. The transform runs only
 * once every field has passed.
 */
export const PromotionInput = z
  .object({
    id: RecordId,
    name,
    kind: z.enum(['nxm', 'percent', 'minimum']),
    active: z.boolean(),
    products: ids.optional(),
    categories: ids.optional(),
    buy: z.int().min(-1_000_000).max(1_000_000).optional(),
    pay: z.int().min(-1_000_000).max(1_000_000).optional(),
    percent: DecimalText.nullish(),
    min_cents: z.int().min(-100_000_000_000).max(100_000_000_000).optional(),
    from: dateText,
    to: dateText,
    weekdays: z.array(z.int().min(1).max(7)).max(7).optional(),
    start_minute: minute,
    end_minute: minute,
    establishments: z.array(z.string().max(100)).max(500).optional(),
  })
  .transform((o): Promotion => promotionFromJson(o as JsonObject));

/** A promotion as a screen sends it: its stored object form. */
export type PromotionJsonInput = z.input<typeof PromotionInput>;

/**
 * One promotion that fails refuses the whole list. What comes out holds `Promotion` values, no
 * longer the stored form that was sent.
 */
export const PromotionListInput = z.object({ promotions: z.array(PromotionInput).max(1000) });

/**
 * `productId` may be null but must be present. Both amounts remain texts here and become decimals
 * in the kit's transform.
 */
const KitOptionInput = z.object({
  id: z.string().max(100),
  name,
  productId: RecordId.nullable(),
  quantity: DecimalText,
  extra: DecimalText,
});

/**
 * Amounts travel as texts so that they never pass through a binary fraction: «0.10» becomes a
 * decimal of exactly 0.10. Groups are spread first and their options then replaced, so a field
 * added to a group carries through, whereas components are rebuilt field by field and need it
 * added by hand.
 */
export const KitInput = z
  .object({
    productId: RecordId,
    components: z.array(z.object({ productId: RecordId, quantity: DecimalText })).max(500),
    groups: z
      .array(
        z.object({
          id: z.string().max(100),
          name,
          min: z.int().min(-1000).max(1000),
          max: z.int().min(-1000).max(1000),
          options: z.array(KitOptionInput).max(500),
        }),
      )
      .max(100),
  })
  .transform(
    (k): Kit => ({
      productId: k.productId,
      components: k.components.map((c) => ({ productId: c.productId, quantity: parseDecimal(c.quantity) })),
      groups: k.groups.map((g) => ({
        ...g,
        options: g.options.map((o) => ({ ...o, quantity: parseDecimal(o.quantity), extra: parseDecimal(o.extra) })),
      })),
    }),
  );

/**
 * The id arrays become sets, so a product sent twice counts once. A rule's `days` may be null,
 * which is passed on as it is and stays distinct from 0.
 */
export const ReturnPolicyInput = z
  .object({
    days: z.int().min(-1000).max(1000),
    rules: z
      .array(
        z.object({
          id: z.string().max(100),
          name,
          products: ids,
          categories: ids,
          days: z.int().min(-1000).max(1000).nullable(),
          noReturn: z.boolean(),
        }),
      )
      .max(1000),
  })
  .transform(
    (p): ReturnPolicy => ({
      days: p.days,
      rules: p.rules.map((r) => ({ ...r, products: new Set(r.products), categories: new Set(r.categories) })),
    }),
  );
