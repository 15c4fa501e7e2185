import { defineEnum, type MemberOf } from './enumeration';

export const RestaurantOrderKind = defineEnum(
  {
    table: { code: 'table', label: 'Mesa' },
    counter: { code: 'counter', label: 'Mostrador' },
    takeout: { code: 'takeout', label: 'Para llevar' },
  },
  'table',
);
export type RestaurantOrderKind = MemberOf<typeof RestaurantOrderKind>;
