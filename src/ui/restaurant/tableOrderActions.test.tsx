/*
 * Checks the line reprintFacts writes for a kitchen ticket, from the configured stations and the
 * states stored on the ticket.
 */
import { describe, expect, it } from 'vitest';
import { defaultRestaurantSettings, type KitchenStation } from '../../core/replication/restaurantSettings';
import type { KitchenTicketView } from '../../host/restaurant/restaurantViews';
import { reprintFacts } from './tableOrderActions';

const station = (id: string, name: string, printerDeviceId: string | null): KitchenStation => ({
  id,
  name,
  categories: [],
  printerDeviceId,
  printerId: printerDeviceId === null ? null : 'p1',
  printerName: null,
});

describe('the facts of a reprint row', () => {
  it('says of each station with a printer that has the ticket whether it printed, with its reprints', () => {
    // The bar comes first in the ticket but second here, which shows whose order counts.
    // "pantalla" has a state but no printer and "horno" a printer but no state, so both drop out.
    const config = {
      ...defaultRestaurantSettings,
      stations: [station('cocina', 'Cocina', 'caja-1'), station('bar', 'Bar', 'caja-2'), station('pantalla', 'Pantalla', null), station('horno', 'Horno', 'caja-1')],
    };
    const ticket = {
      createdAt: Date.parse('2026-03-10T20:30:00Z'),
      stationsJson: '{"bar":{"s":"new","r":2},"cocina":{"s":"new","p":1773174600000},"pantalla":{"s":"new"}}',
    } as KitchenTicketView;
    // The time comes first; the stations follow in the configuration's order.
    expect(reprintFacts(ticket, config).split(' · ').slice(1)).toEqual(['Cocina: impresa', 'Bar: sin imprimir (reimpresa 2)']);
  });
});
