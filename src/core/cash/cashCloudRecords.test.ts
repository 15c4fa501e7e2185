import { describe, expect, it } from 'vitest';
import { cashMoveToCloud, cashSessionCloseData, cashSessionCloseText, cashSessionToCloud, type CashMoveRecordColumns, type CashSessionCloseColumns } from './cashCloudRecords';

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

  it('closes with the closing facts only, the difference note and the counted tenders', () => {
    const data = cashSessionCloseData(session);
    expect(data).toEqual({
      closed_at: '1970-01-01T00:01:00.000Z',
      closed_by: 'e2',
      counts: [{ payment_method: 'cash', expected: '25.00', counted: '24.00', difference: '-1.00' }],
      note: 'Faltó un dólar',
      external_refs: {
        torqa_app: { number: 3, device_id: 'dev-a', device_name: 'Caja 1', opened_by_name: '', closed_by_name: 'Luis', blind_close: false, z_report: { z: 1 } },
      },
    });
  });

  const six = (other: number) => JSON.stringify({ cash: 100, card: 0, transfer: 0, cheque: 0, other, credit: 0 });
  it.each<[string, string | null, string | null, string[]]>([
    ['all six stored, other at 0 on both sides', six(0), six(0), ['cash', 'card', 'transfer', 'cheque', 'credit']],
    ['other counted', six(0), six(5), ['cash', 'card', 'transfer', 'cheque', 'other', 'credit']],
    ['other expected', six(5), six(0), ['cash', 'card', 'transfer', 'cheque', 'other', 'credit']],
    ['keys of either side, in tender order', '{"credit":1}', '{"card":2,"cash":3}', ['cash', 'card', 'credit']],
    ['no expected amounts', null, six(0), []],
    ['no counted amounts', six(0), null, []],
    ['unreadable amounts', 'nope', six(0), []],
  ])('lists the counts of a close with %s', (_, expectedJson, countedJson, methods) => {
    const data = cashSessionCloseData({ ...session, expectedJson, countedJson });
    expect((data['counts'] as { payment_method: string }[]).map((c) => c.payment_method)).toEqual(methods);
  });

  it('dates a close without its time at the opening, and reads a missing amount as 0', () => {
    const data = cashSessionCloseData({ ...session, closedAt: null, openedAt: 1000, expectedJson: '{"card":250}', countedJson: '{"cash":"x"}' });
    expect(data['closed_at']).toBe('1970-01-01T00:00:01.000Z');
    expect(data['counts']).toEqual([
      { payment_method: 'cash', expected: '0.00', counted: '0.00', difference: '0.00' },
      { payment_method: 'card', expected: '2.50', counted: '0.00', difference: '-2.50' },
    ]);
  });
});

describe('the text of a close', () => {
  it.each([
    ['with a Z report whose codes look like numbers', '{"opening_cents":0,"by_method":{"01":500,"13":200},"by_type":{"01":{"count":1,"cents":700},"11":{"count":1,"cents":0}}}'],
    ['with a plain Z report', '{"z":1}'],
    ['without a Z report', null],
    ['with an unreadable Z report', '{"z":'],
  ])('is the close data %s, the report written as stored', (_, reportJson) => {
    const row = { ...session, reportJson };
    const text = cashSessionCloseText(row);
    expect(JSON.parse(text)).toEqual(cashSessionCloseData(row));
    if (reportJson !== null && reportJson !== '{"z":') expect(text).toContain(`"z_report":${reportJson}`);
    else expect(text).not.toContain('z_report');
  });
});

describe('key order of the cloud shapes', () => {
  const move: CashMoveRecordColumns = {
    sessionId: 's1',
    kind: 'out',
    amountCents: 5,
    reason: 'safe_drop',
    note: ' Banco ',
    createdAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120),
    employeeId: 'e1',
    employeeName: 'Ana',
    approvedById: 'e9',
    approvedByName: 'Luis',
  };
  const full: CashSessionCloseColumns = {
    ...session,
    openedById: 'e1',
    approvedById: 'e9',
    approvedByName: 'Luis',
    previousClosingCents: 100,
    closingCountJson: '{"20":1}',
    closeMode: 'normal',
    closedDeviceId: 'dev-a',
  };

  it.each<[string, () => object, string[], string[]]>([
    [
      'move',
      () => cashMoveToCloud(move),
      ['session_id', 'direction', 'amount', 'reason', 'authorized_by', 'moved_at', 'app_user_id', 'external_refs'],
      ['reason_code', 'note', 'employee_name', 'approved_by_name'],
    ],
    [
      'close',
      () => cashSessionCloseData(full),
      ['closed_at', 'closed_by', 'approved_by', 'counts', 'note', 'external_refs'],
      ['number', 'device_id', 'device_name', 'opened_by_name', 'previous_closing', 'closed_by_name', 'blind_close', 'closing_count', 'approved_by_name', 'z_report', 'close_mode', 'closed_device_id'],
    ],
  ])('writes a %s with its keys in order and the app section last', (_, build, keys, appKeys) => {
    const data = build() as Record<string, { torqa_app: object }>;
    expect(Object.keys(data)).toEqual(keys);
    expect(Object.keys(data['external_refs']?.torqa_app ?? {})).toEqual(appKeys);
  });

  it('writes money with two decimals and times as UTC texts with milliseconds', () => {
    expect(cashMoveToCloud(move)).toMatchObject({
      amount: '0.05',
      reason: 'Retiro a bóveda: Banco',
      authorized_by: 'e9',
      moved_at: '2024-05-01T14:03:07.120Z',
    });
  });
});
