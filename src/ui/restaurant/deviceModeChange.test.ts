/*
 * Runs `changeDeviceMode` against a fake host that answers from a list and records what it was
 * sent. The tests follow the three ways through it: changed at the first call, changed at a second
 * call that carries an approval id, and abandoned in between. They check the returned boolean
 * together with the recorded calls and dialog requests, because a true or false alone wouldn't
 * show a needless dialog or a call too many.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMode } from '../../core/enums';
import type { DeviceModeOutcome } from '../../host/app/router';
import type { HostClient } from '../frame/connection';
import { changeDeviceMode } from './deviceModeChange';

/** A host that answers the first call and then the second from the lists. */
function host(answers: DeviceModeOutcome[]) {
  // Inputs in the order they were sent, so a test can check both how many calls were made and what
  // they held.
  const calls: unknown[] = [];
  const client = {
    home: {
      changeDeviceMode: {
        mutate: (input: unknown) => {
          calls.push(input);
          // `shift` uses up an answer per call. Once the list is empty the call rejects, so an
          // unexpected extra call makes the test fail.
          const answer = answers.shift();
          return answer === undefined ? Promise.reject(new Error('sin respuesta')) : Promise.resolve(answer);
        },
      },
    },
  } as unknown as Pick<HostClient, 'home'>;
  return { client, calls };
}

const NEEDED: DeviceModeOutcome = {
  outcome: 'approvalNeeded',
  reason: 'Cambiar el modo de este equipo: Caja → Cocina',
  permission: 'device.manage',
  subject: 'modo:kitchen',
};

describe('changing the device mode from a screen', () => {
  it('asks no approval when the host changed it, or it already was so', async () => {
    for (const outcome of ['changed', 'unchanged'] as const) {
      const { client, calls } = host([{ outcome }]);
      const asked: unknown[] = [];
      // The comma expression records the request and then returns an id, so a dialog opened by
      // mistake would show up in `asked`.
      expect(await changeDeviceMode(client, DeviceMode.kitchen, { stillShown: () => true, askApproval: async (r) => (asked.push(r), 'x') })).toBe(true);
      expect(asked).toEqual([]);
      expect(calls).toEqual([{ mode: 'kitchen' }]);
    }
  });

  it('asks the approval for the target mode and hands the id the dialog gives to the host', async () => {
    const { client, calls } = host([NEEDED, { outcome: 'changed' }]);
    const asked: unknown[] = [];
    const done = await changeDeviceMode(client, DeviceMode.kitchen, {
      stillShown: () => true,
      askApproval: async (r) => {
        asked.push(r);
        return 'apr-1';
      },
    });
    expect(done).toBe(true);
    // The dialog gets the three fields without `outcome`; an extra field would fail this
    // comparison.
    expect(asked).toEqual([{ reason: 'Cambiar el modo de este equipo: Caja → Cocina', permission: 'device.manage', subject: 'modo:kitchen' }]);
    expect(calls).toEqual([{ mode: 'kitchen' }, { mode: 'kitchen', approvalId: 'apr-1' }]);
  });

  it('gives false without a second call when the approval is cancelled or the screen went away', async () => {
    const cancelled = host([NEEDED]);
    expect(await changeDeviceMode(cancelled.client, DeviceMode.waiter, { stillShown: () => true, askApproval: async () => null })).toBe(false);
    expect(cancelled.calls).toHaveLength(1);

    // The screen goes away while the dialog is open: an id does come back, but it mustn't be used.
    let shown = true;
    const closed = host([NEEDED]);
    const done = changeDeviceMode(closed.client, DeviceMode.waiter, {
      stillShown: () => shown,
      askApproval: async () => {
        shown = false;
        return 'apr-1';
      },
    });
    expect(await done).toBe(false);
    expect(closed.calls).toHaveLength(1);

    // Here the screen is gone before the dialog would open, so not even the approval is asked for.
    const gone = host([NEEDED]);
    const asked: unknown[] = [];
    expect(await changeDeviceMode(gone.client, DeviceMode.waiter, { stillShown: () => false, askApproval: async (r) => (asked.push(r), 'x') })).toBe(false);
    expect(asked).toEqual([]);
  });
});
