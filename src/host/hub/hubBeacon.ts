// The hub's announcement on the branch's network: a small JSON datagram every two seconds to
// the broadcast addresses, so registers find the hub without typing its address.
import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { HUB_DISCOVERY_PORT } from '../../core/hub/hubIdentity';

const BEACON_PERIOD_MS = 2000;
const REFRESH_EVERY_SENDS = 15;
const FIXED_TARGETS = ['255.255.255.255', '127.0.0.1'];

/** Every address of this device's interfaces that is not a loopback one. */
export function listLocalIpv4Addresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address);
}

/** The fixed targets and the /24 broadcast address of each IPv4 address given. */
export function beaconTargets(addresses: readonly string[], fixed: readonly string[] = FIXED_TARGETS): Set<string> {
  const targets = new Set(fixed);
  for (const address of addresses) {
    const parts = address.split('.');
    if (parts.length === 4) targets.add(`${parts.slice(0, 3).join('.')}.255`);
  }
  return targets;
}

export interface HubBeaconInput {
  readonly hubId: string;
  readonly name: string;
  readonly port: number;
  /** UDP port the datagrams go to; the discovery port unless a test gives another. */
  readonly targetPort?: number;
  readonly addresses?: () => readonly string[];
  /** The broadcast and loopback targets; a test keeps to 127.0.0.1. */
  readonly fixedTargets?: readonly string[];
}

export class HubBeacon {
  readonly payload: Buffer;
  targets: Set<string>;
  sends = 0;
  #socket: Socket | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #input: HubBeaconInput;

  constructor(input: HubBeaconInput) {
    this.#input = input;
    this.targets = new Set(input.fixedTargets ?? FIXED_TARGETS);
    this.payload = Buffer.from(JSON.stringify({ svc: 'torqa-hub', v: 0, hub_id: input.hubId, name: input.name, port: input.port }), 'utf8');
  }

  async startHubBeacon(): Promise<void> {
    const socket = createSocket({ type: 'udp4' });
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, '0.0.0.0', () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.setBroadcast(true);
    this.#socket = socket;
    this.refreshBeaconTargets();
    this.sends = 0;
    this.sendHubBeacon();
    this.#timer = setInterval(() => this.sendHubBeacon(), BEACON_PERIOD_MS);
  }

  refreshBeaconTargets(): void {
    this.targets = beaconTargets((this.#input.addresses ?? listLocalIpv4Addresses)(), this.#input.fixedTargets);
  }

  sendHubBeacon(): void {
    for (const target of this.targets) {
      const socket = this.#socket;
      if (socket === null) break;
      try {
        socket.send(this.payload, this.#input.targetPort ?? HUB_DISCOVERY_PORT, target, () => undefined);
      } catch {
        // One target that cannot be reached does not stop the others.
      }
    }
    this.sends += 1;
    if (this.sends % REFRESH_EVERY_SENDS === 0) this.refreshBeaconTargets();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
  }
}
