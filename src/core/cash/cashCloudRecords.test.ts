import { describe, expect, it } from 'vitest';
import { cashSessionCloseData, cashSessionToCloud, type CashSessionCloseColumns } from './cashCloudRecords';

const session: CashSessionCloseColumns = {
  number: 3,
  establishment: 'M001',
  pointOfSale: 'P001',
  deviceId: 'dev-a',
  deviceName: ' Caja 1 ',
  openedAt: 0,
  openedById: null,
  openedByName: '',
  openingCents: 2500,
  openingCountJson: null,
  openingNote: 'Fondo',
  previousClosingCents: null,
  closedAt: 60_000,
  closedById: 'e2',
  closedByName: 'Luis',
  approvedById: null,
  approvedByName: null,
  expectedJson: '{"cash":2500}',
  countedJson: '{"cash":2400}',
  differenceNote: 'Faltó un dólar',
  blindClose: false,
  closingCountJson: null,
  reportJson: '{"z":1}',
  closeMode: null,
  closedDeviceId: null,
};

describe('cash sessions in the cloud shape', () => {
  it('leaves out an opener with neither id nor name, and trims the device name', () => {
    const data = cashSessionToCloud(session);
    expect(data).not.toHaveProperty('opened_by');
    expect(data).toMatchObject({ opening_float: '25.00', note: 'Fondo', external_refs: { torqa_app: { device_name: 'Caja 1', opened_by_name: '' } } });
  });

  it('closes with the counts of every tender and the difference note in place of the opening note', () => {
    const data = cashSessionCloseData(session);
    expect(data).toMatchObject({ status: 'closed', closed_at: '1970-01-01T00:01:00.000Z', closed_by: 'e2', note: 'Faltó un dólar' });
    expect((data['counts'] as unknown[])[0]).toEqual({ payment_method: 'cash', expected: '25.00', counted: '24.00', difference: '-1.00' });
    expect((data['counts'] as unknown[]).length).toBe(6);
    expect(data['external_refs']).toEqual({
      torqa_app: { number: 3, device_id: 'dev-a', device_name: 'Caja 1', opened_by_name: '', closed_by_name: 'Luis', blind_close: false, z_report: { z: 1 } },
    });
  });
});
