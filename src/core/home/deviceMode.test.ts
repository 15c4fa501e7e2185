import { describe, expect, it } from 'vitest';
import { NO_USER_ACCESS } from '../access';
import { DeviceMode } from '../enums';
import { decideDeviceModeChange, DEVICE_MODE_KEY, deviceModeFromKey, isKitchenServiceUser } from './deviceMode';
import { accessOf } from './testing/accessFixtures';

describe('stored device mode', () => {
  it.each<[string | null | undefined, string]>([
    ['pos', 'pos'],
    ['waiter', 'waiter'],
    ['kitchen', 'kitchen'],
    ['Waiter', 'pos'],
    [' waiter', 'pos'],
    ['DeviceMode.waiter', 'pos'],
    ['', 'pos'],
    [null, 'pos'],
    [undefined, 'pos'],
  ])('%j reads as %s', (text, mode) => {
    expect(deviceModeFromKey(text).name).toBe(mode);
  });

  it('lives under "cfg:device_mode"', () => {
    expect(DEVICE_MODE_KEY).toBe('cfg:device_mode');
  });
});

describe('changing the device mode', () => {
  it('choosing the stored mode asks nothing and writes nothing', () => {
    expect(decideDeviceModeChange('kitchen', DeviceMode.kitchen, accessOf('cashier'))).toEqual({ kind: 'unchanged' });
    expect(decideDeviceModeChange(null, DeviceMode.pos, NO_USER_ACCESS)).toEqual({ kind: 'unchanged' });
  });

  it('a user with device.manage changes it without a dialog', () => {
    expect(decideDeviceModeChange('pos', DeviceMode.waiter, accessOf('owner'))).toEqual({
      kind: 'write',
      write: { key: 'cfg:device_mode', value: 'waiter' },
    });
  });

  it.each([
    ['cashier', null, DeviceMode.kitchen, 'Cambiar el modo de este equipo: Caja → Cocina', 'kitchen'],
    ['waiter', 'waiter', DeviceMode.pos, 'Cambiar el modo de este equipo: Mesero → Caja', 'pos'],
    ['cashier', 'junk', DeviceMode.waiter, 'Cambiar el modo de este equipo: Caja → Mesero', 'waiter'],
  ])('a %s without device.manage needs a supervisor (from %j), for that target mode', (role, stored, next, reason, value) => {
    expect(decideDeviceModeChange(stored, next, accessOf(role))).toEqual({
      kind: 'approval',
      reason,
      permission: 'device.manage',
      subject: `modo:${value}`,
      write: { key: 'cfg:device_mode', value },
    });
  });
});

describe('kitchen service user', () => {
  it.each([
    ['kitchen', [], true],
    ['cashier', ['perm:kds.update'], false],
    ['owner', [], false],
  ] as const)('%s %j → %s', (role, groups, result) => {
    expect(isKitchenServiceUser(accessOf(role, groups))).toBe(result);
  });
});
