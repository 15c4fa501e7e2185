/*
 * Feeds the panel calculation hand-made sources and checks the figures and notices it derives.
 * Each case starts from a state where nothing has been read yet and overrides just the source it
 * is about, so the notices that appear can be traced to that source.
 */
import { describe, expect, it } from 'vitest';
import { ReviewReason } from '../sales/documentRows';
import { todayPanelFigures, type TodayPanelSources } from './todayPanel';

/**
 * 06:00 UTC is midnight at UTC-6, so the day runs from one local midnight to the next there.
 */
const DAY = Date.UTC(2026, 0, 15, 6);
const sources = (changes: Partial<TodayPanelSources> = {}): TodayPanelSources => ({
  establishment: 'M001',
  dayStart: DAY,
  dayEnd: DAY + 86_400_000,
  summary: null,
  hourlyRows: null,
  dteCounts: {},
  reviewReasons: [],
  online: null,
  ...changes,
});

describe('todayPanelFigures', () => {
  it('before any watched value: all zero, no hours, no notices unless known offline', () => {
    const f = todayPanelFigures(sources());
    expect([f.summary.totals.count, f.summary.groups, f.hours, f.pendingAtAuthority, f.toReview, f.notices]).toEqual([0, [], [], 0, 0, []]);
    // Unknown (null) and offline (false) differ: a notice before the first sync result would
    // report a lost connection nobody has observed.
    expect(todayPanelFigures(sources({ online: false })).notices.map((n) => n.icon)).toEqual(['cloudOff']);
  });

  it('counts pending, sending and contingency as pending at the tax authority', () => {
    const f = todayPanelFigures(sources({ dteCounts: { pending: 2, sending: 1, contingency: 3, processed: 9 } }));
    // 2 + 1 + 3 = 6; the 9 processed documents are left out.
    expect(f.pendingAtAuthority).toBe(6);
    expect(f.notices).toEqual([{ icon: 'offlineBolt', text: '3 DTE en contingencia: Hacienda no respondía; torqa los transmite solo' }]);
  });

  it('counts unsent and to-review items apart; contingency and pending discards in neither', () => {
    const f = todayPanelFigures(sources({ reviewReasons: [ReviewReason.unsent, ReviewReason.unsent, ReviewReason.rejected, ReviewReason.contingency, ReviewReason.discardPending] }));
    expect(f.notices.map((n) => n.text)).toEqual(['2 ventas sin transmitir desde hace más de 2 minutos', '1 DTE rechazados o con error por resolver']);
    expect(f.toReview).toBe(1);
  });

  it('sums the hourly rows of each hour and keys them as "HH:00"', () => {
    // The summing reads just the key, the cents and the document count, so the other fields can
    // hold fillers.
    const row = (key: string, totalCents: number) => ({ key, label: `${key}:00`, documentType: null as never, establishment: null, pointOfSale: null, totalCents, baseCents: 0, ivaCents: 0, quantity: null, documents: 1 });
    // Hour 10 appears twice and gives 5 + 7 = 12 cents and 2 documents. Hours are ordered as text,
    // which works because the keys have two digits.
    expect(todayPanelFigures(sources({ hourlyRows: [row('10', 5), row('09', 3), row('10', 7)] })).hours).toEqual([
      { hour: '09', label: '09:00', totalCents: 3, documents: 1 },
      { hour: '10', label: '10:00', totalCents: 12, documents: 2 },
    ]);
  });
});
