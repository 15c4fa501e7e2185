/*
 * Exercises the calculations and wording behind several settings cards: the timing report, the
 * portal QR choice of a register, and the company's purchase-annex defaults. The functions are
 * called directly with literal values, so the expected Spanish texts here must change together
 * with the wording in the code.
 */
import { describe, expect, it } from 'vitest';
import { annexClassificationSummary, purchaseAnnexDefaultsOf } from '../contacts/expenseClassification';
import { PortalQrMode } from './deviceConfig';
import { metricPercentile, metricsReportText, metricValueText } from './metricsReport';
import { companyPortalQrOn, effectivePortalQr, portalQrModeChoices, portalQrRegisterSubtitle } from './portalQr';

describe('the timing report', () => {
  // Four values give the median index Math.round(3 × 0.5) = 2, so 30 and not the mean 25; p95
  // rounds 2.85 to 3, so 40. The unsorted pair shows that sorting comes first.
  it.each([
    [[10, 20, 30, 40], 30, 40],
    [[7], 7, 7],
    [[300, 100], 300, 300],
  ])('takes p50 and p95 of %j', (values, p50, p95) => {
    expect([metricPercentile(values, 0.5), metricPercentile(values, 0.95)]).toEqual([p50, p95]);
  });

  it('words a metric and the copied report', () => {
    expect(metricPercentile([], 0.5)).toBeNull();
    expect(metricValueText([40, 10, 30, 20])).toBe('p50 30 ms · p95 40 ms · n=4');
    expect(metricsReportText([{ label: 'Arranque en frío', text: 'sin datos' }, { label: 'B', text: 'x' }])).toBe('Arranque en frío: sin datos\nB: x');
  });

});

describe('the invoice QR of a register', () => {
  it('is on for the company unless "false", and the register mode decides first', () => {
    // Only the exact text "false" switches the company off; an unknown text or no value leaves it
    // on.
    expect([companyPortalQrOn(null), companyPortalQrOn('true'), companyPortalQrOn('x'), companyPortalQrOn('false')]).toEqual([true, true, true, false]);
    expect(effectivePortalQr(true, PortalQrMode.off)).toBe(false);
    expect(effectivePortalQr(false, PortalQrMode.on)).toBe(true);
    expect(effectivePortalQr(false, PortalQrMode.company)).toBe(false);
    expect(portalQrRegisterSubtitle(true, 30)).toBe('Se imprime · vence a los 30 días de la venta');
    expect(portalQrRegisterSubtitle(false, 30)).toBe('No se imprime (las ventas nuevas no llevan el enlace)');
    // The suffix tells the company's value and belongs to the company entry alone.
    expect(portalQrModeChoices(false).map((c) => c.label)).toEqual(['Como la empresa (no)', 'Mostrar en esta caja', 'Ocultar en esta caja']);
  });
});

describe('the company purchase-annex defaults', () => {
  it('complete every missing or unknown code with the company default', () => {
    expect(annexClassificationSummary(purchaseAnnexDefaultsOf(null))).toBe('Gravada · Gasto · Comercio · Gastos de administración sin donación');
    // The padded "4" is trimmed and kept, the sector "7" is replaced by the default, and the two
    // absent codes are filled in.
    expect(purchaseAnnexDefaultsOf('{"operation_type":" 4 ","sector":"7"}')).toEqual({ operationType: '4', classification: '2', sector: '2', costType: '2' });
    // Text that is not JSON must give the defaults instead of throwing.
    expect(purchaseAnnexDefaultsOf('dañado')).toEqual(purchaseAnnexDefaultsOf(null));
  });
});
