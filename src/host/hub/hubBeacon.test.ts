import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beaconTargets, HubBeacon } from './hubBeacon';

const open: (Socket | HubBeacon)[] = [];
afterEach(() => {
  for (const o of open.splice(0)) if (o instanceof HubBeacon) o.stop();
  else o.close();
  vi.useRealTimers();
});

async function listener(): Promise<{ port: number; next: () => Promise<Buffer> }> {
  const socket = createSocket({ type: 'udp4' });
  open.push(socket);
  const received: Buffer[] = [];
  const waiting: ((b: Buffer) => void)[] = [];
  socket.on('message', (bytes) => {
    const wait = waiting.shift();
    if (wait === undefined) received.push(bytes);
    else wait(bytes);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: (socket.address() as AddressInfo).port,
    next: () => {
      const ready = received.shift();
      return ready !== undefined ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

describe('the hub beacon', () => {
  it('aims at the broadcast address, loopback and the /24 of every IPv4 address', () => {
    expect([...beaconTargets(['192.168.1.23', '10.0.0.5', 'fe80::1'])]).toEqual(['255.255.255.255', '127.0.0.1', '192.168.1.255', '10.0.0.255']);
  });

  it('announces the hub in its key order at once and every two seconds, and refreshes its targets every fifteenth send', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const heard = await listener();
    let asked = 0;
    const beacon = new HubBeacon({
      hubId: 'h1',
      name: 'Caja 1',
      port: 8787,
      targetPort: heard.port,
      fixedTargets: ['127.0.0.1'],
      addresses: () => {
        asked++;
        return [];
      },
    });
    open.push(beacon);
    await beacon.startHubBeacon();
    expect((await heard.next()).toString('utf8')).toBe('{"svc":"torqa-hub","v":0,"hub_id":"h1","name":"Caja 1","port":8787}');
    expect(asked).toBe(1);
    vi.advanceTimersByTime(2000);
    await heard.next();
    vi.advanceTimersByTime(13 * 2000);
    expect(beacon.sends).toBe(15);
    expect(asked).toBe(2);
  });

  it('skips a send after the stop instead of failing on the closed socket', async () => {
    const beacon = new HubBeacon({ hubId: 'h1', name: 'Caja 1', port: 8787, targetPort: 9, fixedTargets: ['127.0.0.1'], addresses: () => [] });
    await beacon.startHubBeacon();
    beacon.stop();
    const sends = beacon.sends;
    beacon.sendHubBeacon();
    expect(beacon.sends).toBe(sends + 1);
  });
});
